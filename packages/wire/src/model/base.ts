import { F } from '../codec';

/** The fields every stored record of the shop starts with, in this order; spread them first into a table. */
export const baseFields = {
  id: F.int,
  createTime: F.text,
  updateTime: F.text,
  createUser: F.int,
  enabled: F.bool,
  isDelete: F.bool,
  tenantId: F.int,
};
