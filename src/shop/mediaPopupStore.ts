import { create } from 'zustand';

type MediaPopupState = {
  /** Addresses to preview, in button order; the popup is open while this is non-empty. */
  uris: string[];
  text: string;
  selectedIndex: number;
  showMediaPopup: (uris: string[], text: string) => void;
  hideMediaPopup: () => void;
  setSelectedIndex: (index: number) => void;
};

export const useMediaPopupStore = create<MediaPopupState>()((set) => ({
  uris: [],
  text: '',
  selectedIndex: 0,
  showMediaPopup: (uris, text) => set({ uris: [...uris], text, selectedIndex: 0 }),
  // The index stays; the next opening resets it.
  hideMediaPopup: () => set({ uris: [], text: '' }),
  setSelectedIndex: (selectedIndex) => set({ selectedIndex }),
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
    useMediaPopupStore.getState().showMediaPopup(uris, text);
  },
  hideMediaPopup(): void {
    useMediaPopupStore.getState().hideMediaPopup();
  },
  setSelectedIndex(index: number): void {
    useMediaPopupStore.getState().setSelectedIndex(index);
  },
};
