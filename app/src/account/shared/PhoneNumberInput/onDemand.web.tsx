import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { PhoneNumberInputProps } from './index';

// The phone number rules carry every country's numbering plan: they come with the
// first screen that asks for a number, not with the app.
const Field = lazy(() => import('./index').then((m) => ({ default: m.PhoneNumberInput })));

export function PhoneNumberInput(props: PhoneNumberInputProps) {
  return (
    <Suspense fallback={<View style={{ minHeight: 64 }} />}>
      <Field {...props} />
    </Suspense>
  );
}
