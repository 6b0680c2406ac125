/*
 * Runs NativeAppInfo.load against channels that answer with a map, with null or with a thrown
 * error. The cases separate what is forgiven, namely missing data, wrong types and channel errors,
 * from what must still reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppInfoChannel } from '../platform/app_info/fake';
import { WebAppInfoChannel } from '../platform/app_info/web_app_info';
import { NativeChannelError } from '../platform/native_channel_error';
import { NativeAppInfo } from './native_app_info';

describe('NativeAppInfo.load', () => {
  it('reads the entries and truncates a fractional version code', async () => {
    const info = await NativeAppInfo.load(
      new FakeAppInfoChannel({ model: 'TC21', androidRelease: '13', versionName: '2.1.0', versionCode: 42.9 }),
    );
    // Spreading copies the fields into a plain object, so the comparison is about values and not
    // about the class.
    expect({ ...info }).toEqual({ model: 'TC21', androidRelease: '13', versionName: '2.1.0', versionCode: 42 });
  });

  it.each([
    ['no map', null],
    ['a missing native implementation', new NativeChannelError('velmor/app_info', 'unimplemented', 'not here')],
    ['a platform error', new NativeChannelError('velmor/app_info', 'platform', 'boom')],
  ])('%s yields the empty record', async (_case, answer) => {
    // toBe checks identity: these cases must hand back the shared empty instance, not a new record
    // that merely looks empty.
    expect(await NativeAppInfo.load(new FakeAppInfoChannel(answer))).toBe(NativeAppInfo.empty);
  });

  it('passes any other failure on', async () => {
    await expect(NativeAppInfo.load(new FakeAppInfoChannel(new RangeError('bug')))).rejects.toBeInstanceOf(RangeError);
  });

  // One bad entry does not spoil the record: it becomes undefined and load still resolves.
  it('drops entries of the wrong type', async () => {
    const info = await NativeAppInfo.load(new FakeAppInfoChannel({ model: 5, versionCode: '42' }));
    expect(info.model).toBeUndefined();
    expect(info.versionCode).toBeUndefined();
  });

  // The code goes in as the string '14' and must leave the channel as a number, because load drops
  // string codes.
  it('the browser form reports only the build version', async () => {
    const info = await NativeAppInfo.load(new WebAppInfoChannel({ versionName: '1.4.0', versionCode: '14' }));
    expect({ ...info }).toEqual({ model: undefined, androidRelease: undefined, versionName: '1.4.0', versionCode: 14 });
  });
});
