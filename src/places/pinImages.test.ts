// The phone's own pin images, loaded as themselves (the screens see the platform's fakes).
import { PIN_IMAGES } from '../platform/pinImages';
import { LAYERS } from './layers';

describe('every pin colour the map draws', () => {
  const status = ['open', 'closed', 'allowed', 'not_allowed', 'unknown', undefined];
  const colours = new Set(
    LAYERS.flatMap((layer) =>
      status.map((s) => layer.pinColor({ id: 1, name: 'x', lat: 0, lng: 0, status: s } as never)),
    ),
  );

  it.each([...colours])('%s has its Android image', (colour) => {
    expect(PIN_IMAGES[colour]).toBeDefined();
  });
});
