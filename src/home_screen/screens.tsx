import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { AppBarTitle } from '../widgets/app_bar';
import { BodyMessage, ListScreenFrame } from '../widgets/list_screen_frame';

/** A section that has not been built yet: its frame and a short note. */
function ComingSoon({ title }: { title: string }) {
  return (
    <ListScreenFrame title={<AppBarTitle text={title} />}>
      <BodyMessage text="Coming soon" />
    </ListScreenFrame>
  );
}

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

/** The screens the home menu opens; each call makes a new instance. */
export const screens = {
  books: books.open,
  videos: () => <ComingSoon title="Videos" />,
  gallery: gallery.open,
  notifications: () => <ComingSoon title="Notifications" />,
};

/** Loads every section's code ahead, so that sections open at once, also after the network is gone. */
export function preloadScreens(): Promise<unknown> {
  return Promise.allSettled([books.load(), gallery.load(), import('../platform/pdf_view').then((m) => m.preloadPdfEngine())]);
}
