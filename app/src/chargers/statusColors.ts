import {
  COLOR_DISABLED,
  COLOR_GREY_MEDIUM,
  COLOR_PRIMARY2,
  COLOR_STATUS_BLUE,
  COLOR_STATUS_GREEN,
  COLOR_STATUS_RED,
  COLOR_STATUS_YELLOW,
} from '../common/theme/colors';

// The legend's rows, in the order shown.
export const statusColorArray: { id: number; status: string; colors: [string, string] }[] = [
  { id: 1, status: 'Available', colors: [COLOR_STATUS_GREEN, COLOR_STATUS_GREEN] },
  { id: 2, status: 'Charging', colors: [COLOR_PRIMARY2, COLOR_STATUS_BLUE] },
  { id: 3, status: 'Faulty', colors: [COLOR_STATUS_RED, COLOR_STATUS_RED] },
  { id: 4, status: 'Reserved', colors: [COLOR_STATUS_YELLOW, COLOR_STATUS_YELLOW] },
  { id: 5, status: 'Other', colors: [COLOR_GREY_MEDIUM, COLOR_DISABLED] },
];
