export { ACTIVITIES_PER_DAY, boundedList, LIST_LIMIT } from './bounds';
export type { DataOperation, DataOperationName, OperationContext } from './context';
export { monthRange } from './periode';
export { replySchema } from './reply-schemas';
export { bodySchema, schemaFault } from './request-schemas';
export { type OperationTable, operationRoutes } from './routes';
export { selectList } from './select-list';
