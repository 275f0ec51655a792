// the lowest layer reaching up into the client
import { first } from '@/platform/nav';

export const leak = first;
