// Positioning: what main.ts wires of this subsystem.

import './positioning.css';
import type { Action } from '../common/actions.ts';
import { isRecord } from '../common/datasets.ts';
import type { OverlayHooks, OverlayName, PageName, ScreenHooks } from '../common/screens.ts';
import { isMapDetailOpen, loadMap, showMapDetail, showMapList } from './screens.ts';
import {
  closeImage,
  closeImageModal,
  isImageModalOpen,
  openImage,
  openModalNavigation,
  shareModalNavigation,
} from './viewer.ts';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export const positioningActions: Record<string, Action> = {
  showMapDetail: ({ arg }) => showMapDetail(text(arg), true),
  showMapList: () => showMapList(),
  openImage: ({ arg, event }) => {
    if (event instanceof KeyboardEvent) event.preventDefault();
    if (!isRecord(arg)) return;
    openImage(text(arg.img), text(arg.name), text(arg.km), text(arg.navUrl));
  },
  closeImage: ({ event }) => closeImage(event),
  openModalNavigation: ({ event }) => openModalNavigation(event),
  shareModalNavigation: ({ event }) => shareModalNavigation(event),
};

export const positioningScreens: Partial<Record<PageName, ScreenHooks>> = {
  map: {
    enter: loadMap,
    return() {
      loadMap();
      showMapList();
    },
    back() {
      if (!isMapDetailOpen()) return false;
      showMapList();
      return true;
    },
    showDetail: (key, push) => showMapDetail(key, push),
  },
};

export const positioningOverlays: Partial<Record<OverlayName, OverlayHooks>> = {
  viewer: {
    back() {
      if (!isImageModalOpen()) return false;
      closeImageModal();
      return true;
    },
  },
};
