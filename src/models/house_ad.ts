/** The advert that the engine host serves in the preview, in place of the advertising network's: its JSON answer. */
export interface HouseAd {
  id: string;
  title: string;
  body: string;
  /** A path on the page's own origin or a data: image. */
  image?: string;
}
