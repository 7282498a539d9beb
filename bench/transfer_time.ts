// One long-data transfer to a stand-in sign over its link model, in simulated time: the time from the start
// command to the last status, and whether the sign then holds every byte.
import type { LinkModel } from '../sim/link_model';
import { SendingStatus } from '../src/device/long_data';
import { connectedRig, ended, hearing, makeSender } from '../tests/integration/long_data_rig';
import { EventClock } from './event_clock';

export async function transferTime(
  signName: string,
  link: LinkModel,
  image: Uint8Array,
): Promise<{ ms: number; ok: boolean }> {
  const clock = new EventClock();
  const rig = await connectedRig({ name: signName, clock, link });
  const heard = hearing(clock);
  const sender = makeSender(rig, heard);
  const t0 = clock.now();
  // The firmware path sends any bytes and checks them whole on the sign; its packets are those of a program.
  sender.startDeviceUpgrade(image, 'KM', '2.0.1');
  await rig.runUntil(() => ended(heard), 3_600_000, 1000);
  const ms = (heard.statusTimes.at(-1) ?? clock.now()) - t0;
  const ok =
    heard.statuses.at(-1) === SendingStatus.Finish &&
    rig.sign.firmware?.crcOk === true &&
    rig.sign.violations.length === 0 &&
    rig.sign.firmware.bytes.every((b, i) => b === image[i]);
  sender.release();
  rig.dispose();
  return { ms, ok };
}
