/** The plan rules that the app, the server and the benchmarks share. */
export * from './entity_json';
export * from './field_limits';
export * from './kinds';
export * from './plan_data';
export * from './plan_document';
export * from './task_groups';
export * from './text';
export * from './title_catalogue';
