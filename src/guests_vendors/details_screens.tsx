// The guest and vendor details screens: read-only pages of the record they
// were opened with (the very object the list holds), and their links card.
import './info.css';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonRippleEffect, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { Navigate, useLocation } from 'react-router-dom';
import { routes } from '../app/routes';
import { CachedImage } from '../image_cache/cached_image';
import { Icon } from '../ui/icon';
import { sharedElementProps } from '../ui/shared_element';
import type { Guest } from './guest';
import { guestForDetails, openLinkTile, vendorForDetails } from './info_actions';
import { guestImageTag, vendorImageTag } from './info_rows';
import type { Vendor } from './vendor';

/**
 * The id of the record the page shows: the one in the address while the
 * address is this page's. A page the router still holds sees the addresses
 * of the pages opened after it and keeps its own id then; a page the router
 * reuses for another record takes the new one.
 */
function useDetailsId(path: string): string | undefined {
  const { pathname, search } = useLocation();
  const current = pathname === path ? (new URLSearchParams(search).get('id') ?? undefined) : undefined;
  const [shown, setShown] = useState(current);
  if (current !== undefined && current !== shown) setShown(current);
  return current ?? shown;
}

/** One tile per link, in order; a tap opens the link outside the app. */
export function LinksCard({ links }: { links: readonly string[] }) {
  return (
    <section className="details-card links-card" aria-label="Links">
      {links.map((link, i) => (
        <button key={`${i}-${link}`} type="button" className="link-tile ion-activatable" onClick={() => openLinkTile(link)}>
          <Icon name="language" className="link-tile-icon" />
          <span className="link-tile-title">{link}</span>
          <IonRippleEffect />
        </button>
      ))}
    </section>
  );
}

function DetailsPage({ title, className, children }: { title: string; className: string; children: React.ReactNode }) {
  return (
    <IonPage className={`details-screen ${className}`}>
      <IonHeader className="app-bar-header">
        <IonToolbar color="primary" className="app-bar">
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" aria-label="Back" />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            {title}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="details-content">
        <div className="details-column">{children}</div>
      </IonContent>
    </IonPage>
  );
}

export function GuestDetails({ guest }: { guest: Guest }) {
  return (
    <DetailsPage title={guest.fullname} className="guest-details">
      <div className="details-photo-card guest-details-photo" {...sharedElementProps(guestImageTag(guest))}>
        <CachedImage url={guest.photoUrl} width={180} height={180} fit="cover" alt={guest.fullname} />
      </div>
      <section className="details-card details-text">
        <div className="details-headline">{guest.career}</div>
        <div className="details-description">{guest.description}</div>
      </section>
      {guest.links.length > 0 && <LinksCard links={guest.links} />}
    </DetailsPage>
  );
}

/** The guest of the "/guest/details" route; without one (a page reloaded on its own) the app opens at home. */
export function GuestDetailsScreen() {
  const guest = guestForDetails(useDetailsId(routes.guestDetails));
  if (!guest) return <Navigate to="/" replace />;
  return <GuestDetails guest={guest} />;
}

export function VendorDetails({ vendor }: { vendor: Vendor }) {
  return (
    <DetailsPage title={vendor.merchant} className="vendor-details">
      <div className="details-photo-card vendor-details-header" {...sharedElementProps(vendorImageTag(vendor))}>
        <CachedImage url={vendor.logoUrl} fit="cover" alt={vendor.merchant} style={{ aspectRatio: '340 / 178', height: 'auto' }} />
      </div>
      <section className="details-card details-text">
        {vendor.subtitle !== '' && <div className="details-headline">{vendor.subtitle}</div>}
        {vendor.boothNumber > 0 && <div className="details-booth">Booth #{vendor.boothNumber}</div>}
        <div className="details-description">{vendor.description}</div>
      </section>
      {vendor.links.length > 0 && <LinksCard links={vendor.links} />}
      {vendor.altPhotoUrls.map((url, i) => (
        <div key={`${i}-${url}`} className="details-photo-card vendor-details-photo">
          <CachedImage url={url} fit="cover" style={{ aspectRatio: '340 / 178', height: 'auto' }} />
        </div>
      ))}
    </DetailsPage>
  );
}

export function VendorDetailsScreen() {
  const vendor = vendorForDetails(useDetailsId(routes.vendorDetails));
  if (!vendor) return <Navigate to="/" replace />;
  return <VendorDetails vendor={vendor} />;
}
