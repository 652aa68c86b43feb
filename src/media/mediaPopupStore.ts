import { create } from 'zustand';

type MediaPopupState = {
  /** Addresses to preview, in button order; the popup is open while this is non-empty. */
  uris: string[];
  text: string;
  selectedIndex: number;
};

export const useMediaPopupStore = create<MediaPopupState>()(() => ({
  uris: [],
  text: '',
  selectedIndex: 0,
}));

/** Non-hook access for cards and gallery rows. */
export const MediaPopupStore = {
  get uris(): string[] {
    return useMediaPopupStore.getState().uris;
  },
  get text(): string {
    return useMediaPopupStore.getState().text;
  },
  get selectedIndex(): number {
    return useMediaPopupStore.getState().selectedIndex;
  },
  showMediaPopup(uris: string[], text: string): void {
    useMediaPopupStore.setState({ uris: [...uris], text, selectedIndex: 0 });
  },
  /** The index stays; the next opening resets it. */
  hideMediaPopup(): void {
    useMediaPopupStore.setState({ uris: [], text: '' });
  },
  setSelectedIndex(selectedIndex: number): void {
    useMediaPopupStore.setState({ selectedIndex });
  },
};
