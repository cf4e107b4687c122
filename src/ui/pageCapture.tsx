import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useT } from '#/i18n';
import type { LocalFile } from '#/platform/camera';
import { documentScanner } from '#/platform/documentScanner';
import { pages, type PagePhoto } from '#/platform/pages';
import { messageOf, showAlert } from './alerts';
import { PageStep } from './PageStep';
import { takePhoto, useRecoveredPhoto } from './photo';

export interface PageCaptureOptions {
  /** The screen and item the photo is for (see `takePhoto`). */
  asker: string;
  /** The "Camera access needed" text, already translated. */
  refusedText: string;
  /** The camera's own JPEG quality. */
  quality: number;
  /** Cards start in colour; paper starts in the grey document look. */
  colour?: boolean;
  /** Gets each page kept, also one made from a photo the phone kept while it ended the app. */
  onPage: (page: LocalFile) => void;
  /** Whether such a kept photo is still wanted when it comes back (a stop already checked: no). */
  canRecover?: () => boolean;
  /**
   * Whether the camera is at hand, so the page step's code should be fetched now: true by default
   * (a camera screen); a block that opens its camera only in a panel passes whether it is open.
   */
  ready?: boolean;
}

export interface PageCapture {
  /**
   * Takes one page: the system's document scanner where the phone has one, else the camera and the
   * page step. `onPage` (or the hook's) gets the page; nothing happens when the driver cancels.
   */
  capture(onPage?: (page: LocalFile) => void): Promise<void>;
  /** The page step while it is open, to be drawn by the screen; null otherwise. */
  step: ReactElement | null;
}

/** One way every photo of paper is taken: photo, corners, straightened page. */
export function usePageCapture({
  asker,
  refusedText,
  quality,
  colour = false,
  onPage,
  canRecover,
  ready = true,
}: PageCaptureOptions): PageCapture {
  const t = useT();
  const [open, setOpen] = useState<{ photo: LocalFile; found: PagePhoto } | null>(null);
  const target = useRef(onPage);
  const fallback = useRef(onPage);
  const recoverable = useRef(canRecover);
  useEffect(() => {
    fallback.current = onPage;
    recoverable.current = canRecover;
  });

  // Fetched as the camera screen opens, so that the page step is there when the photo comes.
  useEffect(() => {
    if (ready) pages.prepare();
  }, [ready]);

  const review = async (photo: LocalFile) => {
    let found: PagePhoto;
    try {
      found = await pages.inspect(photo);
    } catch {
      // A photo the page step cannot read (a format this browser does not draw) goes as it was
      // taken, as every photo did before: it is not lost.
      target.current(photo);
      return;
    }
    setOpen({ photo, found });
  };

  useRecoveredPhoto(asker, (photo) => {
    if (recoverable.current && !recoverable.current()) return;
    target.current = fallback.current;
    void review(photo);
  });

  const shoot = async () => {
    const photo = await takePhoto(t, refusedText, quality, asker);
    if (photo) await review(photo);
  };

  const capture = async (onThis?: (page: LocalFile) => void) => {
    target.current = onThis ?? fallback.current;
    if (documentScanner.available) {
      let scanned: LocalFile[] | null;
      try {
        scanned = await documentScanner.scan(1);
      } catch {
        // No scanner on this phone, or its models not downloaded yet (a dead zone): the camera.
        await shoot();
        return;
      }
      const first = scanned?.[0];
      if (!first) return;
      try {
        target.current(await pages.fitPage(first));
      } catch (error) {
        showAlert(t('Could not make the page'), messageOf(error));
      }
      return;
    }
    await shoot();
  };

  const step = open ? (
    <PageStep
      key={open.photo.uri}
      photo={open.photo}
      found={open.found}
      colour={colour}
      onRetake={() => void shoot()}
      onCancel={() => setOpen(null)}
      onUse={(page) => {
        setOpen(null);
        // The camera's own file name, where it gave one, stays the page's.
        target.current(open.photo.name ? { ...page, name: open.photo.name } : page);
      }}
    />
  ) : null;

  return { capture, step };
}
