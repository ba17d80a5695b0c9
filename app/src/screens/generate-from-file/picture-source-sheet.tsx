// The bottom sheet that asks where a picture comes from.
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { showBottomSheet } from '../../platform/dialogs.js';
import type { PictureSource } from './file-screen-controller.js';

/**
 * Opens a bottom sheet with two rows and waits for it to close. Each row closes the sheet with its
 * own value, so choosing and closing are one step, and the controller then opens the picker for
 * that source.
 */
export async function choosePictureSource(): Promise<PictureSource | null> {
  const choice = await showBottomSheet<PictureSource>((close) => (
    <List aria-label="Picture source">
      <ListItemButton onClick={() => close('gallery')}>
        <ListItemIcon>
          <PhotoLibraryIcon />
        </ListItemIcon>
        <ListItemText primary="Choose from gallery" />
      </ListItemButton>
      <ListItemButton onClick={() => close('camera')}>
        <ListItemIcon>
          <PhotoCameraIcon />
        </ListItemIcon>
        <ListItemText primary="Take a photo" />
      </ListItemButton>
    </List>
  ));
  // Turns a missing choice into null, the value pickImage checks for before it ends the picking
  // without an error.
  return choice ?? null;
}
