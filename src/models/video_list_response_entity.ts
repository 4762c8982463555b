export class VideoListResponseEntity {
  message?: string | null;
  data?: VideoListResponseData | null;
}

export class VideoListResponseData {
  items?: VideoListResponseDataItems[] | null;
  hasMore?: boolean | null;
}

export class VideoListResponseDataItems {
  id?: number | null;
  name?: string | null;
  url?: string | null;
  thumbImage?: string | null;
}
