/** The banner's place on the home screen; empty until an ad network fills it. */
export function BannerSlot() {
  return <div data-testid="banner-slot" style={{ height: 0.5, background: 'transparent' }} />;
}
