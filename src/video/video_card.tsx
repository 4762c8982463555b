// One video of the list: a card with the thumbnail over the name, tappable as a whole.
import { useLingui } from '@lingui/react/macro';
import { memo } from 'react';
import type { VideoListResponseDataItems } from '../models/video_list_response_entity';
import { fonts, themed } from '../widgets/colors';
import { useDesign } from '../widgets/design_units';
import { NetworkImage } from '../widgets/network_image';
import { Tappable } from '../widgets/tappable';

/** The thumbnail box's fixed height, in logical pixels. */
export const thumbnailHeight = 200;
/** The card's margin on every side. */
const cardMargin = 4;
/** Room under the thumbnail for the name: padding and at most this many lines. */
const namePadding = 6;
const nameLines = 2;
const nameLineHeight = 1.25;

/** The height of one row of the list for a name of `nameSize` pixels. */
export function videoRowExtent(nameSize: number): number {
  return 2 * cardMargin + thumbnailHeight + 2 * namePadding + Math.ceil(nameLines * nameLineHeight * nameSize);
}

interface VideoCardProps {
  index: number;
  video: VideoListResponseDataItems;
  onOpen: (index: number) => void;
}

/** A raised card: the thumbnail cover-cropped in rounded corners, the name under it; a tap opens the player. */
export const VideoCard = memo(function VideoCard({ index, video, onOpen }: VideoCardProps) {
  const { sp } = useDesign();
  const { t } = useLingui();
  const name = video.name ?? '';
  return (
    <Tappable
      label={name || t`Untitled video`}
      onTap={() => onOpen(index)}
      style={{ display: 'block', width: '100%', height: '100%', padding: cardMargin, boxSizing: 'border-box', textAlign: 'center' }}
    >
      <div
        style={{
          height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', borderRadius: 8, background: themed.surface, overflow: 'hidden',
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2), 0 1px 1px rgba(0, 0, 0, 0.14)',
        }}
      >
        <div style={{ width: '100%', height: thumbnailHeight, flex: 'none' }} data-thumbnail>
          <NetworkImage src={video.thumbImage} fit="cover" alt={name ? t`Thumbnail of ${name}` : t`Video thumbnail`} style={{ borderRadius: 8 }} />
        </div>
        {/* A short name sits in the middle of the room kept for two lines. */}
        <div style={{ flex: 1, minHeight: 0, width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <p
            style={{
              margin: 0, padding: `${namePadding}px 8px`, fontFamily: fonts.title, fontSize: sp(16), lineHeight: nameLineHeight, fontWeight: 700,
              color: themed.cardTitle, display: '-webkit-box', WebkitLineClamp: nameLines, WebkitBoxOrient: 'vertical', overflow: 'hidden',
            }}
          >
            {name}
          </p>
        </div>
      </div>
    </Tappable>
  );
});
