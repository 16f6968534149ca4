// Shared fixtures of the vehicle tests: a small catalogue and picker helpers.
import type { MockLink } from '@apollo/client/testing';
import { Picker } from '@react-native-picker/picker';
import { act, screen, waitFor } from '@testing-library/react-native';
import { Children, type ReactElement } from 'react';

import { VEHICLE, VEHICLE_MAKES, VEHICLE_MODELS } from './vehicleDocuments';

/**
 * Neither sorted nor uniform in case: ignoring case the order is audi, Nissan, Tesla, while a
 * plain string sort puts audi last.
 */
export const MAKES = [
  { __typename: 'VehicleMake', id: 'm-tesla', name: 'Tesla' },
  { __typename: 'VehicleMake', id: 'm-audi', name: 'audi' },
  { __typename: 'VehicleMake', id: 'm-nissan', name: 'Nissan' },
];

/**
 * Each key is a makeId and becomes one mocked answer in catalogueMocks, so a make added to MAKES
 * needs an entry here or its models request matches no mock.
 */
export const MODELS: Record<string, { __typename: string; id: string; name: string }[]> = {
  '': [],
  'm-tesla': [
    { __typename: 'VehicleModel', id: 't-y', name: 'Model Y' },
    { __typename: 'VehicleModel', id: 't-3', name: 'Model 3' },
  ],
  'm-nissan': [
    { __typename: 'VehicleModel', id: 'n-leaf', name: 'Leaf' },
    { __typename: 'VehicleModel', id: 'n-ariya', name: 'Ariya' },
  ],
  'm-audi': [{ __typename: 'VehicleModel', id: 'a-etron', name: 'e-tron' }],
};

/**
 * MockLink uses up a mock after one answer by default; the count of ten lets a test refetch or
 * switch makes and back.
 */
export function catalogueMocks(): MockLink.MockedResponse[] {
  return [
    { request: { query: VEHICLE_MAKES }, result: { data: { vehicleMakes: MAKES } }, maxUsageCount: 10 },
    ...Object.entries(MODELS).map(([makeId, models]) => ({
      request: { query: VEHICLE_MODELS, variables: { makeId } },
      result: { data: { vehicleModels: models } },
      maxUsageCount: 10,
    })),
  ];
}

/**
 * Answers a single request, for this id only. The make and model ids are ones the catalogue holds,
 * so both can be found in the pickers' lists.
 */
export function vehicleMock(id: string): MockLink.MockedResponse {
  return {
    request: { query: VEHICLE, variables: { id } },
    result: {
      data: {
        profileVehicle: {
          __typename: 'Vehicle',
          name: 'Family car',
          registrationNumber: 'AB12 CDE',
          make: { __typename: 'VehicleMake', id: 'm-nissan', name: 'Nissan' },
          model: { __typename: 'VehicleModel', id: 'n-leaf', name: 'Leaf' },
        },
      },
    },
  };
}

/**
 * Searches the rendered tree afresh on each call, so the props are those of the latest render.
 */
export function picker(label: 'Vehicle Make' | 'Vehicle Model') {
  const found = screen.UNSAFE_getAllByType(Picker).find((p) => p.props.accessibilityLabel === label);
  if (!found) throw new Error(`no ${label} picker`);
  return found;
}

/** The labels the picker lists after its empty placeholder. */
export function pickerLabels(label: 'Vehicle Make' | 'Vehicle Model'): string[] {
  // toArray flattens mapped entries and drops null or false children, so slice(1) removes the
  // placeholder only while it is rendered first.
  return Children.toArray(picker(label).props.children)
    .slice(1)
    .map((child) => (child as ReactElement<{ label: string }>).props.label);
}

/** Chooses the entry with this label; null chooses the empty placeholder. */
export function choose(label: 'Vehicle Make' | 'Vehicle Model', entry: string | null) {
  // With duplicate labels the first entry wins. The handler gets index 0 whatever the entry's
  // position, so only the value tells entries apart.
  const children = Children.toArray(picker(label).props.children) as ReactElement<{ label: string; value: string }>[];
  const child = entry === null ? children[0] : children.find((c) => c.props.label === entry);
  if (!child) throw new Error(`no ${entry} in ${label}`);
  act(() => picker(label).props.onValueChange(child.props.value, 0));
}

/**
 * Order counts in toEqual. A picker not yet rendered throws, which waitFor retries until its
 * timeout.
 */
export async function waitForModels(labels: string[]) {
  await waitFor(() => expect(pickerLabels('Vehicle Model')).toEqual(labels));
}
