import { bundleSizes } from '../bundle';
import type { Figure } from '../types';

/** The web build's JavaScript against the bare app's: the main bundle is what every first start downloads. */
export const figure: Figure = {
  name: 'bundle',
  async run(ctx) {
    const [app, bare] = await Promise.all([ctx.webBuild(), ctx.bareApp()]);
    const ours = bundleSizes(app);
    const base = bundleSizes(bare.webDir);
    return [
      { name: 'main bundle', value: ours.mainRaw, unit: 'bytes', baseline: base.mainRaw },
      { name: 'main bundle (gzip -9)', value: ours.mainGzip, unit: 'bytes', baseline: base.mainGzip },
      { name: 'all JavaScript', value: ours.allJsRaw, unit: 'bytes', baseline: base.allJsRaw },
    ];
  },
};
