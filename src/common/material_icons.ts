// Material icons the screens name that the Ionicons set has no match for, as
// icon sources for <IonIcon icon={...} />. They are drawn in the current text
// colour like the Ionicons ones.
import newReleasesSvg from '@material-design-icons/svg/filled/new_releases.svg?raw';
import deleteSweepSvg from '@material-design-icons/svg/filled/delete_sweep.svg?raw';
import deleteForeverSvg from '@material-design-icons/svg/filled/delete_forever.svg?raw';
import notificationsActiveSvg from '@material-design-icons/svg/filled/notifications_active.svg?raw';

/** An inline SVG as an icon source (the class lets the icon follow `color`). */
export function svgIcon(svg: string): string {
  const tagged = svg.trim().replace(/^<svg\b/, '<svg class="ionicon"');
  return `data:image/svg+xml;utf8,${tagged}`;
}

export const newReleases = svgIcon(newReleasesSvg);
export const deleteSweep = svgIcon(deleteSweepSvg);
export const deleteForever = svgIcon(deleteForeverSvg);
export const notificationsActive = svgIcon(notificationsActiveSvg);
