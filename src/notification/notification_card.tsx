// One announcement of the inbox: its picture (a tap opens it full screen), its title, its description and when it was published.
import { Trans, useLingui } from '@lingui/react/macro';
import { memo } from 'react';
import type { NotificationListDataItems } from '../models/notification_list_entity';
import { colors, fonts, themed } from '../widgets/colors';
import { useDesign } from '../widgets/design_units';
import { NetworkImage } from '../widgets/network_image';
import { Tappable } from '../widgets/tappable';
import { formatPublishedAt } from './published_at';

interface NotificationCardProps {
  index: number;
  item: NotificationListDataItems;
  /** The announcement the inbox was opened at: outlined for a moment. */
  marked?: boolean;
  onOpenPicture: (index: number) => void;
  /** The moment the publication date counts back from (the inbox's latest redraw). */
  now: Date;
  /** Opens the place of the app the announcement links to. */
  onOpenLink?: (link: string) => void;
}

const cornerRadius = 10;
/** The picture's fixed height. */
const pictureHeight = 200;

/**
 * A card's height before it is drawn, for the inbox's windowing: the picture if any, the padding and margins, and
 * one line each of the title (`titleSize` text), the description and the date (`textSize` text); longer texts are
 * measured.
 */
export function estimatedCardHeight(item: NotificationListDataItems, titleSize: number, textSize: number): number {
  // 34: the card's padding and the texts' margins; a line of Glory is about 1.15 times its size.
  const date = item.publishedAt ? Math.round(textSize * 1.2) : 0;
  // 40: the "Open" button of an announcement with a link.
  return (item.image !== '' ? pictureHeight : 0) + (item.link ? 40 : 0) + 34 + Math.round(titleSize * 1.15) + Math.round(textSize * 1.2) + date;
}

/**
 * A raised card: the picture 200 high (left out only for an empty `image` text; an absent one shows the error icon),
 * then the title, the description and, when the server sent it, when it was published, aligned left.
 */
export const NotificationCard = memo(function NotificationCard({ index, item, marked = false, onOpenPicture, onOpenLink, now }: NotificationCardProps) {
  const { t } = useLingui();
  const { sp } = useDesign();
  const title = item.title ?? '';
  const published = formatPublishedAt(item.publishedAt, now);
  const place = index + 1;
  const pictureName = title.trim() || t`Announcement ${place}`;
  return (
    <article data-marked={marked || undefined} aria-current={marked || undefined} style={{ width: '100%', boxSizing: 'border-box', padding: '6px 10px' }}>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          background: themed.surface,
          borderRadius: cornerRadius,
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2), 0 1px 1px rgba(0, 0, 0, 0.14)',
          overflow: 'hidden',
          outline: marked ? `3px solid ${colors.primary}` : 'none',
          transition: 'outline-color 600ms',
        }}
      >
        {item.image !== '' && (
          <div style={{ alignSelf: 'stretch', height: pictureHeight }}>
            <Tappable
              label={pictureName}
              onTap={() => onOpenPicture(index)}
              style={{ display: 'block', width: '100%', height: '100%', borderRadius: cornerRadius, overflow: 'hidden' }}
            >
              {/* The small copy is about a card wide: a denser screen takes the picture itself. */}
              <NetworkImage src={item.imageThumbnail || item.image} srcSet={item.imageThumbnail && item.image ? `${item.imageThumbnail} 1x, ${item.image} 2x` : undefined} fit="cover" alt={pictureName} />
            </Tappable>
          </div>
        )}
        <h2 style={{ margin: '8px 10px 0', fontFamily: fonts.title, fontSize: sp(16), fontWeight: 700, color: themed.cardTitle, textAlign: 'left' }}>{title}</h2>
        <p style={{ margin: published ? '4px 10px 0' : '4px 10px 10px', fontFamily: fonts.title, fontSize: sp(12), fontWeight: 500, color: themed.mutedText, textAlign: 'left' }}>
          {item.description ?? ''}
        </p>
        {published && (
          <time dateTime={item.publishedAt ?? undefined} style={{ margin: '4px 10px 10px', fontFamily: fonts.title, fontSize: sp(12), fontWeight: 500, color: themed.mutedText }}>
            {published}
          </time>
        )}
        {item.link && onOpenLink && <OpenLinkButton link={item.link} onOpenLink={onOpenLink} />}
      </div>
    </article>
  );
});

/** "Open": the place the announcement links to (a book, a video, a photo). */
function OpenLinkButton({ link, onOpenLink }: { link: string; onOpenLink: (link: string) => void }) {
  const { sp } = useDesign();
  return (
    <Tappable onTap={() => onOpenLink(link)} style={{ margin: '0 10px 10px', padding: '6px 14px', borderRadius: 16, background: colors.appBar }}>
      <span style={{ fontFamily: fonts.title, fontSize: sp(14), fontWeight: 700, color: 'white' }}>
        <Trans>Open</Trans>
      </span>
    </Tappable>
  );
}
