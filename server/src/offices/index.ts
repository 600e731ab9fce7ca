export {
  findOffice,
  type Kantor,
  listOffices,
  type NewOffice,
  officesOutOfBounds,
  saveOffice,
} from './offices';
