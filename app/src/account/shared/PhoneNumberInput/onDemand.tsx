// Native builds hold every module already; only the web build fetches the field on demand.
export { PhoneNumberInput } from './index';
