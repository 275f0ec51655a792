import { pickRegion } from '@/components/q_region_picker/q_region_picker';
import type { AreaPick } from './index_logic';

/** The region picker, its choice as the home tab's city. */
export async function pickCity(): Promise<AreaPick | undefined> {
  const names = await pickRegion();
  return names && { provinceName: names[0], cityName: names[1], areaName: names[2] };
}
