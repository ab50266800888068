// The rows of the guest and vendor lists and their favourite buttons. A row
// re-renders when its own favourite mark changes, not with the list.
import { createAnimation, IonRippleEffect, useIonRouter } from '@ionic/react';
import { memo, useEffect, useMemo, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { CachedImage } from '../image_cache/cached_image';
import { useSnapshot } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { navigateWithSharedElement, sharedElementTransitionsAvailable } from '../ui/shared_element';
import type { Guest } from './guest';
import {
  guestFavoriteMark,
  openGuestAfterTap,
  openVendorAfterTap,
  toggleGuestFavorite,
  toggleVendorFavorite,
  vendorFavoriteMark,
  type DetailsRoute,
} from './info_actions';
import type { Vendor } from './vendor';

/** Where a row stands in its list: the first and last rows keep more room from the edges. */
export type RowPlace = 'first' | 'middle' | 'last' | 'only';

/**
 * The single row is tested first because index 0 would otherwise make it 'first' although it is
 * also the last. With a count of 3, indexes 0, 1 and 2 give 'first', 'middle' and 'last'; with 2
 * there is no 'middle'.
 */
export function rowPlace(index: number, count: number): RowPlace {
  if (count === 1) return 'only';
  if (index === 0) return 'first';
  return index === count - 1 ? 'last' : 'middle';
}

export function guestImageTag(guest: Guest): string {
  return 'guest_profile_image_' + guest.fullname;
}

/**
 * Built from the logo's address, not from the merchant's name, so vendors with the same logo
 * address get the same tag.
 */
export function vendorImageTag(vendor: Vendor): string {
  return 'vendor_header_image_' + vendor.logoUrl;
}

/** No page animation of the router's own while the picture flies. */
const noAnimation = () => createAnimation().duration(0);

/** Opens a details route, the picture in `source` flying into its place where the browser can. */
export function useOpenDetails(): (route: DetailsRoute, source: HTMLElement | null, tag: string) => void {
  const router = useIonRouter();
  return (route, source, tag) => {
    // Encoding keeps an id with reserved characters inside the one parameter: "a&b" is sent as
    // "a%26b" instead of starting a second one.
    const url = `${route.path}?id=${encodeURIComponent(route.id)}`;
    // The push is passed as a callback so that the shared-element navigation decides when the page
    // changes. Without a source element there is no picture to move, and the router's usual
    // forward animation is used.
    if (sharedElementTransitionsAvailable() && source) {
      navigateWithSharedElement(source, tag, () => router.push(url, 'forward', 'push', undefined, noAnimation));
    } else {
      router.push(url, 'forward', 'push');
    }
  };
}

interface FavoriteButtonProps {
  favorite: boolean;
  onToggle: () => void;
}

/**
 * Holds no state of its own: label, pressed state and fill all follow `favorite`, so they cannot
 * disagree.
 */
function FavoriteButton({ favorite, onToggle }: FavoriteButtonProps) {
  const label = favorite ? 'Remove favorite' : 'Add favorite';
  return (
    <button
      type="button"
      className={`favorite-button ion-activatable${favorite ? ' favorite-button-on' : ''}`}
      aria-label={label}
      aria-pressed={favorite}
      title={label}
      onClick={(event: MouseEvent) => {
        // The button sits inside a card whose click handler opens the details; without this, one
        // tap would both toggle the favourite and open the page.
        event.stopPropagation();
        onToggle();
      }}
    >
      <Icon name="favorite" filled={favorite} size={34} />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}

/**
 * The mark is subscribed to here and not in the row, so a change re-renders the button without the
 * row around it. The memo keeps the same mark until another guest object is passed.
 */
export function GuestFavoriteButton({ guest }: { guest: Guest }) {
  const mark = useMemo(() => guestFavoriteMark(guest), [guest]);
  const favorite = useSnapshot(mark);
  return <FavoriteButton favorite={favorite} onToggle={() => toggleGuestFavorite(guest)} />;
}

export function VendorFavoriteButton({ vendor }: { vendor: Vendor }) {
  const mark = useMemo(() => vendorFavoriteMark(vendor), [vendor]);
  const favorite = useSnapshot(mark);
  return <FavoriteButton favorite={favorite} onToggle={() => toggleVendorFavorite(vendor)} />;
}

/** A tappable card that opens after the pause; Enter and Space open it too. */
function useTapToOpen(start: (image: HTMLElement | null) => () => void) {
  // Starts as a no-op so that the first tap and the unmount can call it without a check.
  const cancel = useRef<() => void>(() => undefined);
  const image = useRef<HTMLDivElement>(null);
  // Leaving the page drops an opening still pending. The ref is read at cleanup time, so it is the
  // latest tap's cancel that runs, not the one present at mount.
  useEffect(() => () => cancel.current(), []);
  const open = () => {
    // The previous opening is cancelled before the next one starts, so quick repeated taps do not
    // open the page several times.
    cancel.current();
    cancel.current = start(image.current);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Keeps Space from scrolling the page; the element is a div, which has no key activation of
      // its own.
      event.preventDefault();
      open();
    }
  };
  return { image, open, onKeyDown };
}

/**
 * The memo compares `guest` and `place` by identity, so a row renders again when its guest object
 * is replaced or its place changes, for example from 'last' to 'middle' as the list grows.
 */
export const GuestRow = memo(function GuestRow({ guest, place }: { guest: Guest; place: RowPlace }) {
  const openDetails = useOpenDetails();
  const tag = guestImageTag(guest);
  const { image, open, onKeyDown } = useTapToOpen((source) =>
    openGuestAfterTap(guest, (route) => openDetails(route, source, tag)),
  );
  // Clicks are taken on the whole card, keys only on the text block. The favourite button is a
  // sibling of that block, so Enter or Space on it does not open the details.
  return (
    <div className={`info-card info-row-${place} guest-row ion-activatable`} data-key={`guest_${guest.guestId}`} onClick={open}>
      <div ref={image} className="guest-row-photo">
        <CachedImage url={guest.photoUrl} width={90} height={90} fit="cover" />
      </div>
      <div className="guest-row-text" role="button" tabIndex={0} onKeyDown={onKeyDown}>
        <div className="guest-row-name">{guest.fullname}</div>
        <div className="guest-row-career">{guest.career}</div>
      </div>
      <GuestFavoriteButton guest={guest} />
      <IonRippleEffect />
    </div>
  );
});

/** "Booth #12 - Prints"; only the subtitle without a booth is not shown. */
export function boothLine(vendor: Vendor): string {
  // A booth number of zero or less gives an empty line even when there is a subtitle. Booth 12
  // without a subtitle gives "Booth #12", with no trailing dash.
  if (vendor.boothNumber <= 0) return '';
  return `Booth #${vendor.boothNumber}${vendor.subtitle !== '' ? ` - ${vendor.subtitle}` : ''}`;
}

export const VendorRow = memo(function VendorRow({ vendor, place }: { vendor: Vendor; place: RowPlace }) {
  const openDetails = useOpenDetails();
  const tag = vendorImageTag(vendor);
  const { image, open, onKeyDown } = useTapToOpen((source) =>
    openVendorAfterTap(vendor, (route) => openDetails(route, source, tag)),
  );
  // An empty line leaves its element out altogether, so no blank row takes up space under the
  // merchant's name.
  const booth = boothLine(vendor);
  return (
    <div className={`info-card info-row-${place} vendor-row ion-activatable`} data-key={`vendor_${vendor.vendorId}`} onClick={open}>
      <div ref={image} className="vendor-row-image">
        <CachedImage url={vendor.logoUrl} fit="cover" style={{ aspectRatio: '340 / 178', height: 'auto' }} />
      </div>
      <div className="vendor-row-footer">
        <div className="vendor-row-text" role="button" tabIndex={0} onKeyDown={onKeyDown}>
          <div className="vendor-row-name">{vendor.merchant}</div>
          {booth !== '' && <div className="vendor-row-booth">{booth}</div>}
        </div>
        <VendorFavoriteButton vendor={vendor} />
      </div>
      <IonRippleEffect />
    </div>
  );
});
