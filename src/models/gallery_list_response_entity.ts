export class GalleryListResponseEntity {
  message?: string | null;
  data?: GalleryListResponseData | null;
}

export class GalleryListResponseData {
  items?: GalleryListResponseDataItems[] | null;
  hasMore?: boolean | null;
}

export class GalleryListResponseDataItems {
  id?: number | null;
  name?: string | null;
  photo?: string | null;
}
