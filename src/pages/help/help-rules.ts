/** The help slides: a caption key over an animated picture from the image server. */
export const HELP_SLIDES: readonly { caption: string; picture: string }[] = [
  { caption: 'UserPass', picture: '/Site/Style/KX/AppIMG/StartAnimation.gif' },
  { caption: 'Help2', picture: '/Site/Style/KX/AppIMG/secondAnimation.gif' },
  { caption: 'Help3', picture: '/Site/Style/KX/AppIMG/thirdAnimation.gif' },
  { caption: 'Help4', picture: '/Site/Style/KX/AppIMG/FourAnimation.gif' },
  { caption: 'Help5', picture: '/Site/Style/KX/AppIMG/fifthAnimation.gif' },
  { caption: 'Help6', picture: '/Site/Style/KX/AppIMG/SixAnimation.gif' },
];

/** The slide most in view of a strip of equal slides scrolled `scrollLeft` pixels, within the slides. */
export function slideAt(scrollLeft: number, slideWidth: number, count: number): number {
  if (count <= 0) return 0;
  if (!(slideWidth > 0)) return 0;
  const index = Math.round(Math.abs(scrollLeft) / slideWidth);
  return Math.min(count - 1, Math.max(0, index));
}
