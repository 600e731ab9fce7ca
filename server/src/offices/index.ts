export {
  findOffice,
  type Kantor,
  listOffices,
  type NewOffice,
  officeCode,
  officesOutOfBounds,
  saveOffice,
  WORKING_WEEK,
} from './offices';
