/*
 * Adds nothing to Controller; AgreementPage keeps its text outside it.
 */
import { Controller } from '@/platform/state';

export class AgreementLogic extends Controller {}
