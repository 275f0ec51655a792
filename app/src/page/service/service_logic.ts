/*
 * Adds no state or behaviour to Controller; ServicePage draws without it.
 */
import { Controller } from '@/platform/state';

export class ServiceLogic extends Controller {}
