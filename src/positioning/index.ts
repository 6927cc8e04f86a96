// Positioning: what main.ts wires of this subsystem.

import type { Action } from '../common/actions.ts';
import { isRecord } from '../common/datasets.ts';
import { defineSubsystem } from '../common/screens.ts';
import {
  isMapDetailOpen,
  loadMap,
  renderMapCards,
  showMapDetail,
  showMapList,
  shownMapModule,
} from './map.ts';
import { positioningScreens } from './screens.ts';
import {
  closeImage,
  closeImageModal,
  continueNavigation,
  installMissingPictures,
  openImage,
  openModalNavigation,
  openWebNavigation,
  saveNavigationPicture,
  shareModalNavigation,
} from './viewer.ts';

// Runs once, when this module is first imported, and not on each visit to the page.
installMissingPictures();

/**
 * Action arguments arrive untyped; anything but a string becomes an empty one.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const positioningActions: Record<string, Action> = {
  // The true asks for a history entry, so going back returns to the hub.
  showMapDetail: ({ arg }) => showMapDetail(text(arg), true),
  showMapList: () => showMapList(),
  renderMapCards: () => renderMapCards(),
  openImage: ({ arg, event }) => {
    // Keeps a key that opens the picture from also doing its usual work, such as Space scrolling
    // the page.
    if (event instanceof KeyboardEvent) event.preventDefault();
    // The fields are read by name, so an argument that is no record opens nothing.
    if (!isRecord(arg)) return;
    openImage(text(arg.img), text(arg.name), text(arg.km), text(arg.navUrl));
  },
  closeImage: ({ event }) => closeImage(event),
  openModalNavigation: ({ event }) => openModalNavigation(event),
  shareModalNavigation: ({ event }) => shareModalNavigation(event),
  continueNavigation: ({ event }) => continueNavigation(event),
  saveNavigationPicture: ({ event }) => saveNavigationPicture(event),
  openWebNavigation: ({ event }) => openWebNavigation(event),
};

export const positioningSubsystem = defineSubsystem(positioningScreens, {
  actions: positioningActions,
  hooks: {
    map: {
      enter: loadMap,
      return() {
        loadMap();
        showMapList();
      },
      back() {
        // With the hub showing there is nothing to close: false reports that this step back was
        // not used up here.
        if (!isMapDetailOpen()) return false;
        showMapList();
        return true;
      },
      level: () => {
        // The hub is depth 0 and an open detail depth 1, named by its module key.
        const key = shownMapModule();
        return key ? { depth: 1, key } : { depth: 0 };
      },
      showDetail: (key: string, push: boolean) => showMapDetail(key, push),
    },
  },
  overlays: { viewer: { close: closeImageModal } },
});
