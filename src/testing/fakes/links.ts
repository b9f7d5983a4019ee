import { links } from '../../platform/links';
import type { Replace } from './replacer';

export type LinkControls = {
  openedLinks: string[];
  /** Whether `links.open` succeeds. */
  linksOpen: boolean;
};

export function fakeLinks(replace: Replace): LinkControls {
  const controls: LinkControls = { openedLinks: [], linksOpen: true };
  replace(links, {
    async open(url) {
      if (!controls.linksOpen) return false;
      controls.openedLinks.push(url);
      return true;
    },
  });
  return controls;
}
