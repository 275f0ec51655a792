import { Controller } from '@/platform/state';

export class ChatLogic extends Controller {}
