// Files dragged onto the page. A browser opens a file dropped where nothing takes it in place of
// the application, losing what the screen held; so the page refuses such drops, and a drop zone
// takes the ones dropped on it.

interface DragLike {
  readonly dataTransfer: DataTransfer | null;
  readonly defaultPrevented: boolean;
  preventDefault(): void;
}

function carriesFiles(e: DragLike): boolean {
  return e.dataTransfer?.types.includes('Files') ?? false;
}

/** Refuses file drops that no drop zone took, for the whole page; gives the undo. */
export function ignoreStrayFileDrops(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): () => void {
  const refuse = (e: DragEvent) => {
    if (e.defaultPrevented || !carriesFiles(e)) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'none';
  };
  target.addEventListener('dragover', refuse);
  target.addEventListener('drop', refuse);
  return () => {
    target.removeEventListener('dragover', refuse);
    target.removeEventListener('drop', refuse);
  };
}

export interface FileDropHandlers {
  onDragEnter(e: DragLike): void;
  onDragOver(e: DragLike): void;
  onDragLeave(e: DragLike & { readonly currentTarget: EventTarget; readonly relatedTarget: EventTarget | null }): void;
  onDrop(e: DragLike): void;
}

/**
 * The handlers of an element that takes one dropped file: `onFile` gets the first file of a drop,
 * `onHover` says whether files are held over the element.
 */
export function fileDropHandlers(onFile: (file: File) => void, onHover: (over: boolean) => void = () => undefined): FileDropHandlers {
  const accept = (e: DragLike) => {
    if (!carriesFiles(e)) return false;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
    return true;
  };
  return {
    onDragEnter: (e) => {
      if (accept(e)) onHover(true);
    },
    onDragOver: (e) => {
      accept(e);
    },
    onDragLeave: (e) => {
      // Leaving for a child of the element is no leaving.
      const to = e.relatedTarget;
      if (to instanceof Node && e.currentTarget instanceof Node && e.currentTarget.contains(to)) return;
      onHover(false);
    },
    onDrop: (e) => {
      if (!carriesFiles(e)) return;
      e.preventDefault();
      onHover(false);
      const file = e.dataTransfer?.files[0];
      if (file) onFile(file);
    },
  };
}
