export {
  state,
  setState,
  hasState,
  load,
  save,
  trip,
  h12,
  uid,
  clone,
  defaultState,
  normalize,
  normTrip,
} from './state.ts';
export { putById } from './records.ts';
export { storeHooks } from './hooks.ts';
export { deviceTz, deviceRegion, deviceCurrency, auto12h, tzCity, cityByTz } from './defaults.ts';
export * from './types.ts';
