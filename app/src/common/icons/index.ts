export { BackChevronIcon } from './BackChevronIcon';
export { CloseIcon } from './CloseIcon';
export { SuccessTickIcon } from './SuccessTickIcon';
export { TickIcon } from './TickIcon';
export type { IconProps } from './types';
export { WarningTriangleIcon } from './WarningTriangleIcon';
