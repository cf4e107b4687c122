import type { LocalFile } from './cameraCommon';
import type { Quad } from './pageGeometry';

export type { Quad } from './pageGeometry';

/** A photo of paper, as the page step first shows it. */
export interface PagePhoto {
  /** Its size in pixels. */
  width: number;
  height: number;
  /** The page's corners (fractions of the photo's width and height) where they could be found. */
  corners: Quad | null;
}

export interface PageOptions {
  /** The corners the driver set, as fractions of the photo's width and height. */
  corners: Quad;
  /** Quarter turns clockwise. */
  turns: number;
  /** Keep the colours (a stamp, a coloured receipt, a card) instead of the grey document look. */
  colour: boolean;
}

export interface PageMaker {
  /**
   * What this build does with the corners: the web build straightens the page and gives it the
   * document look; the phone's lighter step only cuts out the corners' bounding box.
   */
  straightens: boolean;
  /** Starts fetching the page step's code, so that it is there when the photo comes; may repeat. */
  prepare(): void;
  inspect(photo: LocalFile): Promise<PagePhoto>;
  /** The page the app keeps and sends: a JPEG, its long side at most 2,200 pixels. */
  makePage(photo: LocalFile, options: PageOptions): Promise<LocalFile>;
  /** A page the system's document scanner already cut and cleaned, sized and encoded as every page is. */
  fitPage(page: LocalFile): Promise<LocalFile>;
}

/** The most bytes a page may have: the phone's printed PDF carries each page inside its HTML. */
export const PAGE_BYTES_MAX = 600 * 1024;
