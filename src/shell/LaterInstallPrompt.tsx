import { useEffect, useState } from 'react';
import type { InstallPrompt as Prompt } from './InstallPrompt';
import { installPromptCode } from './installPromptChunk';

/** The install prompt, drawn once its code is here; if it cannot be fetched there is simply no offer. */
export function LaterInstallPrompt() {
  const [Loaded, setLoaded] = useState<typeof Prompt | undefined>(() => installPromptCode.loaded()?.InstallPrompt);
  useEffect(() => {
    if (Loaded) return;
    let live = true;
    installPromptCode.load().then(
      (m) => live && setLoaded(() => m.InstallPrompt),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [Loaded]);
  return Loaded ? <Loaded /> : null;
}
