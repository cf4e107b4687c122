import { translate, type TFunction } from '#/i18n';
import { camera } from '#/platform/camera';
import { fakeAlert, fakeCamera } from '../../test-support/platform';
import { takePhoto } from './photo';

const t: TFunction = (k, p) => translate('en', k, p);

afterEach(() => jest.restoreAllMocks());

describe('takePhoto', () => {
  it('takes one photo at the quality asked', async () => {
    await expect(takePhoto(t, 'Enable camera access.', 0.8)).resolves.toEqual(fakeCamera.nextPhoto);
    expect(fakeCamera.calls).toEqual([{ op: 'permission' }, { op: 'photo', quality: 0.8 }]);
    expect(fakeAlert.shown).toEqual([]);
  });

  it('refused: the camera alert with the caller text, no photo', async () => {
    fakeCamera.granted = false;
    await expect(takePhoto(t, 'Enable camera access to take a photo of the card.', 0.7)).resolves.toBeNull();
    expect(fakeAlert.last()).toEqual({
      title: 'Camera access needed',
      message: 'Enable camera access to take a photo of the card.',
      buttons: [],
    });
    expect(fakeCamera.calls).toEqual([{ op: 'permission' }]);
  });

  it.each([
    ['cancelled', () => (fakeCamera.nextPhoto = null)],
    ['a camera that fails to open', () => jest.spyOn(camera, 'takePhoto').mockRejectedValue(new Error('camera busy'))],
  ])('%s gives no photo and no alert', async (_label, arrange) => {
    arrange();
    await expect(takePhoto(t, 'x', 0.7)).resolves.toBeNull();
    expect(fakeAlert.shown).toEqual([]);
  });
});
