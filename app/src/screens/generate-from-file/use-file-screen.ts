// The generate-from-file screen's controller with the real pickers, backend and navigation.
import { useEffect, useRef, useState } from 'react';
import { screen } from '../../app/screen-registry.js';
import { chooseFile } from '../../platform/file-picker.js';
import { resizeToJpeg } from '../../platform/image.js';
import { guardPageUnload } from '../../platform/leave-guard.js';
import { showMessage } from '../../platform/messages.js';
import { useNavigator } from '../../platform/navigation.js';
import { DatabaseService } from '../../services/database-service.js';
import { ImageAnalysisService } from '../../services/image-analysis-service.js';
import { PICTURE_MAX_SIDE, PICTURE_QUALITY } from './file-generation-rules.js';
import { runFileGeneration } from './file-generation-run.js';
import { type FileScreenDeps, FileScreenController, type FileScreenState } from './file-screen-controller.js';
import { choosePictureSource } from './picture-source-sheet.js';

/**
 * Builds one controller per mounted screen, wires it to the platform and services, and mirrors its
 * state into React. Each change in the controller calls setLatest, which renders the screen again;
 * effects load the categories, guard the tab during a run and close the controller on unmount.
 */
export function useFileScreen(userId: string, signedIn: boolean): { state: FileScreenState; controller: FileScreenController } {
  const nav = useNavigator();
  // The initialiser runs once per mount, so userId and nav are those of the first render; a later
  // change of either does not reach the controller.
  const [controller] = useState(() => {
    const deps: FileScreenDeps = {
      pickDocument: async () => {
        const file = await chooseFile('.txt,.pdf,.docx');
        // A null from the chooser passes straight through, which the controller reads as closed
        // without a choice.
        return file && { name: file.name, size: file.size, file };
      },
      pickAnyFile: async () => {
        const file = await chooseFile('.txt,.pdf,.docx,.jpg,.jpeg,.png,.webp');
        return file && { name: file.name, size: file.size, file };
      },
      choosePictureSource,
      pickPicture: async (source) => {
        // The value 'environment' asks for the rear camera; the gallery passes no such hint.
        const file = await chooseFile('image/*', source === 'camera' ? 'environment' : undefined);
        return file && { name: file.name, size: file.size, file };
      },
      preparePicture: async (file) => {
        const scaled = await resizeToJpeg(file, PICTURE_MAX_SIDE, PICTURE_QUALITY);
        // The type is fixed because resizeToJpeg has re-encoded the picture, whatever format it
        // came in.
        return { bytes: new Uint8Array(await scaled.arrayBuffer()), mimeType: 'image/jpeg' };
      },
      loadCategories: () => DatabaseService.getCategories(),
      readProviderSetting: () => DatabaseService.getAppSetting('ai_provider_preference'),
      analyze: (bytes, mimeType, provider) => ImageAnalysisService.analyze(bytes, mimeType, provider),
      generate: runFileGeneration,
      showMessage: (text, kind) => showMessage(text, kind),
      openMyDecks: () => void nav.replaceAll(screen('myDecks', {})),
    };
    // setLatest is declared further down. That works because the arrow runs only on a state
    // change, and the constructor makes none.
    return new FileScreenController(deps, userId, (s) => setLatest(s));
  });
  const [state, setLatest] = useState<FileScreenState>(controller.state);
  // Limits the category load to one per mount, even if the effect below runs again.
  const started = useRef(false);

  useEffect(() => {
    if (signedIn && !started.current) {
      started.current = true;
      void controller.loadCategories();
    }
  }, [controller, signedIn]);
  // Closing aborts a running generation and is final for this controller.
  useEffect(() => () => controller.close(), [controller]);
  // Closing the tab during a run would leave the deck half-made: the browser asks first.
  useEffect(() => (state.generating ? guardPageUnload() : undefined), [state.generating]);

  return { state, controller };
}
