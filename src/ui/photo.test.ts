/*
 * Runs `takePhoto` against the fake camera through its outcomes: a photo, a refusal, a cancel and
 * a failure. Each test sets the fake first, then checks the returned value together with the
 * recorded alerts or camera calls, because null alone does not tell a refusal from a cancel or a
 * failure.
 */
import { translate, type TFunction } from '#/i18n';
import { camera } from '#/platform/camera';
import { fakeAlert, fakeCamera } from '../../test-support/platform';
import { takePhoto } from './photo';

const t: TFunction = (k, p) => translate('en', k, p);

// Undoes the spy on `requestPermission`; left in place, its rejection would carry over into later
// tests.
afterEach(() => jest.restoreAllMocks());

describe('takePhoto', () => {
  it('takes one photo at the quality asked, for the screen that asked', async () => {
    await expect(takePhoto(t, 'Enable camera access.', 0.8, 'epod:42')).resolves.toEqual(fakeCamera.nextPhoto);
    expect(fakeCamera.calls).toEqual([{ op: 'permission' }, { op: 'photo', quality: 0.8, asker: 'epod:42' }]);
    expect(fakeAlert.shown).toEqual([]);
  });

  // The call list holding only the permission question proves that the camera is not opened after
  // a refusal.
  it('refused: the camera alert with the caller text, no photo', async () => {
    fakeCamera.granted = false;
    await expect(
      takePhoto(t, 'Enable camera access to take a photo of the card.', 0.7, 'card:cdl'),
    ).resolves.toBeNull();
    expect(fakeAlert.last()).toEqual({
      title: 'Camera access needed',
      message: 'Enable camera access to take a photo of the card.',
      buttons: [],
    });
    expect(fakeCamera.calls).toEqual([{ op: 'permission' }]);
  });

  // A null photo from the camera means a cancel, which is passed on as it is, with no alert.
  it('cancelled: no photo and no alert', async () => {
    fakeCamera.nextPhoto = null;
    await expect(takePhoto(t, 'x', 0.7, 'receipt:5')).resolves.toBeNull();
    expect(fakeAlert.shown).toEqual([]);
  });

  // The rows hold functions so that each failure is set up inside its own test, not while the
  // table is built. Both end in the same catch in `takePhoto`, which covers the permission
  // question as well as the launch.
  it.each([
    ['a camera that fails to open', () => (fakeCamera.launchError = new Error('User rejected permissions'))],
    [
      'a permission question that fails',
      () => jest.spyOn(camera, 'requestPermission').mockRejectedValue(new Error('User rejected permissions')),
    ],
  ])('%s: "Could not open the camera" with its message, no photo', async (_label, arrange) => {
    arrange();
    await expect(takePhoto(t, 'x', 0.7, 'receipt:5')).resolves.toBeNull();
    expect(fakeAlert.last()).toEqual({
      title: 'Could not open the camera',
      message: 'User rejected permissions',
      buttons: [],
    });
  });
});
