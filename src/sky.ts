// The sky and the weather: day cycle, dome, clouds, the daily weather plan and the weather object.
export * from './sky/plan';
export * from './sky/cycle';
export * from './sky/dome';
export * from './sky/clouds';
export * from './sky/weather';
export * from './sky/envLight';
