/*
 * Renders WarningNotice with both texts and checks that the heading is exposed as a header and the
 * sub-heading is shown.
 */
import { render, screen } from '@testing-library/react-native';

import { WarningNotice } from './WarningNotice';

it('WarningNotice shows its heading and sub-heading', () => {
  render(<WarningNotice heading="No vehicles" subHeading="Add a vehicle to get started" />);
  expect(screen.getByRole('header', { name: 'No vehicles' })).toBeOnTheScreen();
  expect(screen.getByText('Add a vehicle to get started')).toBeOnTheScreen();
});
