// The photo gallery: square thumbnails three to a row, loaded page by page; a tap opens the photo full screen.
import { useLingui } from '@lingui/react/macro';
import { memo, useCallback } from 'react';
import { AppBarTitle } from '../widgets/app_bar';
import { ListScreenFrame } from '../widgets/list_screen_frame';
import { useNavigator } from '../widgets/navigator_context';
import { NetworkImage } from '../widgets/network_image';
import { PagedListBody } from '../widgets/paged_list_body';
import { useScreenState } from '../widgets/screen_state';
import { Spinner } from '../widgets/spinner';
import { Tappable } from '../widgets/tappable';
import { WindowedGrid } from '../widgets/windowed_grid';
import { _GalleryScreenState } from './gallery_screen_state';

/** The photo gallery: square thumbnails three to a row, loaded page by page as the user scrolls. */
export function GalleryScreen() {
  const { t } = useLingui();
  const state = useScreenState(() => new _GalleryScreenState());
  state._context = useNavigator();
  const openPhoto = useCallback((index: number) => state.openPhoto(index), [state]);
  const recordCount = state.records.length;
  const showsLoadingMore = state.showsLoadingMore;

  const renderCell = (index: number) =>
    index < recordCount ? (
      <PhotoCell index={index} url={state.thumbnailUrls[index]} label={state.photoLabel(index)} onOpen={openPhoto} />
    ) : (
      showsLoadingMore && (
        <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Spinner size={35} />
        </div>
      )
    );

  return (
    <ListScreenFrame title={<AppBarTitle text={t`Gallery`} />}>
      <PagedListBody state={state}>
        <WindowedGrid controller={state.scrollController} columns={3} aspectRatio={1} itemCount={recordCount + 1} renderItem={renderCell} />
      </PagedListBody>
    </ListScreenFrame>
  );
}

interface PhotoCellProps {
  index: number;
  url: string;
  /** The photo's text alternative, which names the button. */
  label: string;
  onOpen: (index: number) => void;
}

/** One thumbnail: the photo's small copy scaled to cover its square and cropped; a tap opens the photo full screen. */
const PhotoCell = memo(function PhotoCell({ index, url, label, onOpen }: PhotoCellProps) {
  return (
    <Tappable label={label} focusRing="inside" onTap={() => onOpen(index)} style={{ display: 'block', width: '100%', height: '100%', padding: 0, border: 0 }}>
      <NetworkImage src={url} fit="cover" />
    </Tappable>
  );
});
