// upward: the platform reads a record
import { a } from '@/model/a';

export const up = a;
