// The queue of dialogs drawn in the page on the web, where the platform alert does nothing.
import { create } from 'zustand';

export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
}

export interface DialogEntry {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
}

interface DialogQueue {
  queue: DialogEntry[];
  push(entry: Omit<DialogEntry, 'id'>): void;
  /** Closes the dialog shown first and runs the chosen button's action after it is gone. */
  answer(id: number, button: DialogButton | null): void;
}

let nextId = 1;

export const useDialogQueue = create<DialogQueue>()((set, get) => ({
  queue: [],
  push: (entry) => set((s) => ({ queue: [...s.queue, { ...entry, id: nextId++ }] })),
  answer: (id, button) => {
    if (!get().queue.some((d) => d.id === id)) return;
    set((s) => ({ queue: s.queue.filter((d) => d.id !== id) }));
    button?.onPress?.();
  },
}));
