/*
 * Registers how the video feed's controller, VideoCenterLogic, is built with the registry.
 */
import { registry } from '@/platform/state';
import { VideoCenterLogic } from '@/page/video_center/video_center_logic';

export function VideoCenterBinding(): void {
  registry.lazyPut(VideoCenterLogic, () => new VideoCenterLogic());
}
