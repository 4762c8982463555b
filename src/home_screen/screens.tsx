// The screens the home menu and the notification events open, each loaded as it is first needed.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

interface SectionScreen {
  /** A new instance of the screen. */
  open: () => ReactNode;
  /** Loads the screen's code. */
  load: () => Promise<unknown>;
}

/** A screen whose code is loaded apart from the first screen's, when warmed up or when first opened. */
function lazyScreen(load: () => Promise<ComponentType>): SectionScreen {
  const Screen = lazy(async () => ({ default: await load() }));
  return {
    open: () => (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    ),
    load,
  };
}

const books = lazyScreen(() => import('../list_screen/pdf_list_screen').then((m) => m.PdfListScreen));
const gallery = lazyScreen(() => import('../gallery/gallery_screen').then((m) => m.GalleryScreen));
const notifications = lazyScreen(() => import('../notification/notification_list_screen').then((m) => m.NotificationListScreen));
const videos = lazyScreen(() => import('../video/video_list_screen').then((m) => m.VideoListScreen));

/** The screens the home menu opens; each call makes a new instance. */
export const screens = {
  books: books.open,
  videos: videos.open,
  gallery: gallery.open,
  notifications: notifications.open,
};

/** Loads every section's code ahead, so that sections open at once, also after the network is gone. */
export function preloadScreens(): Promise<unknown> {
  return Promise.allSettled([
    books.load(),
    videos.load(),
    gallery.load(),
    notifications.load(),
    // The PDF engine and its worker, so that the first book opens sooner (and a stored one offline).
    import('../platform/pdf_view').then((m) => m.preloadPdfEngine()),
  ]);
}
