// The dialog in which the signed-in user changes their names, e-mail address, picture, password and
// marketing consent. Display names and addresses must be unique; both are checked while typing and
// again when saving. The picture goes to file storage, the address to the sign-in account and the
// rest to the user's profile row.
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import BadgeIcon from '@mui/icons-material/Badge';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState, type JSX, type ReactNode } from 'react';
import type { UserModel } from '../../models/user-model.js';
import { pickImage } from '../../platform/image-picker.js';
import { showMessage } from '../../platform/messages.js';
import { AuthService } from '../../services/auth-service.js';
import { ConsentService } from '../../services/consent-service.js';
import { DatabaseService } from '../../services/database-service.js';
import { ImageValidators } from '../../utils/image-validators.js';
import { glassColors, noticeColors, statusColors } from '../../theme/palette.js';
import { useSession } from '../../widgets/page/use-session.js';
import { type FieldName, ProfileForm, type ProfileFormDeps, type TextField as FormTextField } from './profile-form.js';

/**
 * Everything the form needs from services, the image picker and the timer is passed in through
 * this object. It sits at module level because it holds no state of one dialog: user ids and
 * values arrive as arguments. The arrow functions call each method on its own service, which keeps
 * `this` intact where a bare method reference would lose it.
 */
const DEPS: ProfileFormDeps = {
  // Gives null when no preferences or no answer are stored. Because `??` replaces only null and
  // undefined, a stored false stays false and can be told apart from "never answered".
  getMarketingOptIn: async (userId) => (await ConsentService.getPreferences(userId))?.marketingOptedIn ?? null,
  updatePreferences: (optIn, userId) => ConsentService.updatePreferences(optIn, userId),
  isDisplayNameUnique: (name, userId) => DatabaseService.isDisplayNameUnique(name, userId),
  isEmailAvailable: (email) => DatabaseService.isEmailAvailable(email),
  uploadProfilePicture: (userId, file) => DatabaseService.uploadProfilePicture(userId, file),
  updateUserEmail: (oldEmail, newEmail) => DatabaseService.updateUserEmail(oldEmail, newEmail),
  updateUserProfile: (user) => DatabaseService.updateUserProfile(user),
  updatePassword: (password) => AuthService.updatePassword(password),
  // Limits the picked picture to 512 by 512 at quality 80, so the form receives an already reduced
  // file to validate and upload.
  pickImage: () => pickImage({ maxWidth: 512, maxHeight: 512, quality: 80 }),
  validateImage: (file, name) => ImageValidators.validateImageFile(file, name),
  // Runs `fn` once after `ms` milliseconds and returns a function that cancels it. Calling that
  // after the timer has fired does nothing, so the form need not track whether it is still
  // pending.
  after: (ms, fn) => {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
};

export interface ProfileEditDialogProps {
  user: UserModel;
  /** Receives the stored profile after a successful save. */
  onProfileUpdated: (user: UserModel) => void;
  /**
   * Called both after a successful save and when the user cancels, so it does not tell the parent
   * whether anything changed; `onProfileUpdated` does.
   */
  onClose: () => void;
}

/**
 * Places an icon at the start of a text field; shared by the fields below so that they line up.
 */
const icon = (node: ReactNode) => <InputAdornment position="start">{node}</InputAdornment>;

export function ProfileEditDialog({ user, onProfileUpdated, onClose }: ProfileEditDialogProps): JSX.Element {
  // The typed values and check results live in the ProfileForm object, not in React state.
  // Components read its fields while rendering and call its methods on input, and `changed` is
  // wired to `redraw`, which is how a change inside the form reaches the screen.
  const form = useSession(
    (redraw) =>
      new ProfileForm(
        user,
        {
          showMessage: (text, kind) => showMessage(text, kind),
          // The parent receives the stored profile before the dialog closes, so the page behind
          // already has the new data when it comes back into view.
          saved: (stored) => {
            onProfileUpdated(stored);
            onClose();
          },
          changed: redraw,
        },
        DEPS,
      ),
  );
  // Read anew on each render. It locks the buttons and the Enter key while a save is running.
  const { saving } = form;

  // Used by both the cross and Cancel. The form is disposed first, so it is told that it is
  // finished before the parent takes the dialog away.
  const close = () => {
    form.dispose();
    onClose();
  };
  // The promise is dropped because the outcome arrives through the callbacks given to the form:
  // `saved` on success and `showMessage` for texts.
  const save = () => void form.save();
  // One call serves two properties of a field: the text itself and, through `!!`, the error
  // colour. An empty or missing text therefore means no error.
  const helper = (field: FieldName) => form.helper(field);

  // Title and buttons stay outside the scrolling box, so they remain visible on a low screen. This
  // also puts the Save button outside the form element, so it saves through its click handler,
  // while Enter goes through the form's submit event.
  return (
    <Paper sx={{ width: '100%', maxWidth: 500, mx: 'auto', borderRadius: '24px', display: 'flex', flexDirection: 'column', maxHeight: 'calc(100dvh - 32px)', overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5, pt: 2, pb: 1 }}>
        <EditIcon />
        <Typography id="profile-edit-title" component="h2" sx={{ fontWeight: 700, fontSize: 20, flex: 1 }}>
          Edit Profile
        </Typography>
        <IconButton aria-label="Close" onClick={close}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ overflowY: 'auto', px: 2.5, pb: 1 }}>
        <PictureChooser form={form} user={user} />
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // what was typed.
            e.preventDefault();
            // Disabling the Save button does not stop the Enter key, so a second save during a
            // running one has to be refused here.
            if (!saving) save();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <TextField
            label="Display Name"
            value={form.displayName}
            onChange={(e) => form.typeDisplayName(e.target.value)}
            error={!!helper('displayName')}
            helperText={helper('displayName')}
            slotProps={{
              input: {
                startAdornment: icon(<PersonIcon />),
                endAdornment: form.checkingName ? (
                  <InputAdornment position="end">
                    <CircularProgress size={16} aria-label="Checking display name" />
                  </InputAdornment>
                ) : undefined,
              },
            }}
          />
          <TextField
            label="Email"
            // A text input with the e-mail keyboard: an e-mail input would trim the address before the check sees it.
            value={form.email}
            onChange={(e) => form.typeEmail(e.target.value)}
            error={!!helper('email')}
            helperText={helper('email')}
            autoComplete="email"
            slotProps={{ htmlInput: { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false, inputMode: 'email' }, input: { startAdornment: icon(<EmailIcon />) } }}
          />
          <NameField form={form} label="First Name" field="firstName" />
          <NameField form={form} label="Last Name" field="lastName" />
          <PasswordSection form={form} />
          <MarketingConsent form={form} />
          {/* Enter in a field saves, as the button does. */}
          <button type="submit" hidden aria-hidden tabIndex={-1} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 2.5, py: 2 }}>
        <Button onClick={close} disabled={saving}>
          Cancel
        </Button>
        <Button variant="contained" onClick={save} disabled={saving} aria-label="Save Changes" sx={{ minWidth: 136 }}>
          {saving ? <CircularProgress size={18} sx={{ color: glassColors.onFill }} aria-hidden /> : 'Save Changes'}
        </Button>
      </Box>
    </Paper>
  );
}

/**
 * `field` is at once the property read from the form, the key for typing and the key for the
 * helper text, so the three cannot point at different fields.
 */
function NameField({ form, label, field }: { form: ProfileForm; label: string; field: 'firstName' | 'lastName' }): JSX.Element {
  return (
    <TextField
      label={label}
      value={form[field]}
      onChange={(e) => form.type(field, e.target.value)}
      error={!!form.helper(field)}
      helperText={form.helper(field)}
      slotProps={{ input: { startAdornment: icon(<BadgeIcon />) } }}
    />
  );
}

/**
 * The field component is stateless: text and errors come from the form, and visibility comes from
 * PasswordSection.
 */
interface PasswordFieldProps {
  form: ProfileForm;
  label: string;
  /**
   * Narrows the form's own field names to these two. If either is renamed there, it drops out of
   * this type and the uses below stop compiling.
   */
  field: Extract<FormTextField, 'password' | 'confirmPassword'>;
  /**
   * Completes the toggle's spoken label: "new password" gives "Show new password" while hidden and
   * "Hide new password" while visible. It tells the two otherwise identical buttons apart.
   */
  what: string;
  hidden: boolean;
  onToggle: () => void;
}

/**
 * Switching the input type between "password" and "text" changes only how the value is drawn; the
 * value stays in the form. The "new-password" hint asks browsers not to fill in the saved current
 * password.
 */
function PasswordField({ form, label, field, what, hidden, onToggle }: PasswordFieldProps): JSX.Element {
  return (
    <TextField
      label={label}
      type={hidden ? 'password' : 'text'}
      value={form[field]}
      onChange={(e) => form.type(field, e.target.value)}
      error={!!form.helper(field)}
      helperText={form.helper(field)}
      autoComplete="new-password"
      slotProps={{
        input: {
          startAdornment: icon(<LockIcon />),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label={`${hidden ? 'Show' : 'Hide'} ${what}`} onClick={onToggle} edge="end">
                {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** The picture, or the name's initial, with the buttons to change or remove it. */
function PictureChooser({ form, user }: { form: ProfileForm; user: UserModel }): JSX.Element {
  const theme = useTheme();
  // Set when an image fails to load, so that the initial is drawn instead of an empty circle. It
  // only rules out the stored picture; a newly picked one is still tried.
  const [pictureFailed, setPictureFailed] = useState(false);
  const { saving } = form;
  // Each `createObjectURL` call makes a new URL that holds on to the file. Tying it to
  // `form.picked` keeps one URL per picked picture, where a plain call would make another on each
  // redraw, such as after a keystroke.
  const pickedUrl = useMemo(() => (form.picked ? URL.createObjectURL(form.picked.file) : null), [form.picked]);
  // The effect does nothing but return its cleanup, which runs when the URL changes and on
  // unmount. Each cleanup keeps the URL of its own render, so the old one is released and the new
  // one stays valid.
  useEffect(() => () => void (pickedUrl && URL.revokeObjectURL(pickedUrl)), [pickedUrl]);
  // Order of choice: a picked file, then the stored picture unless it failed to load, then null,
  // which draws the initial. A picked file is thus previewed before it is uploaded.
  const pictureSrc = pickedUrl ?? (form.currentUrl && !pictureFailed ? form.currentUrl : null);
  // Taken from the saved name, not the one being typed, so it does not change during editing. It
  // splits by code point: "émile" gives "É", and an empty name gives "U".
  const initial = user.displayName ? (Array.from(user.displayName)[0] ?? 'U').toUpperCase() : 'U';
  // The round picture and the button below start the same picking step. `hasPicture` on the form
  // decides the button's wording and whether Remove is offered, separately from whether the image
  // could be loaded.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mb: 2 }}>
      <ButtonBase
        onClick={() => void form.pickPicture()}
        aria-label="Profile picture"
        sx={{ width: 120, height: 120, borderRadius: '50%', border: `3px solid ${theme.palette.primary.main}`, overflow: 'hidden', bgcolor: theme.palette.primary.main }}
      >
        {pictureSrc ? (
          <img src={pictureSrc} alt="" onError={() => setPictureFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          <Typography sx={{ color: glassColors.onFill, fontWeight: 700, fontSize: 36 }}>{initial}</Typography>
        )}
      </ButtonBase>
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <Button startIcon={<CameraAltIcon />} onClick={() => void form.pickPicture()} disabled={saving}>
          {form.hasPicture ? 'Change Photo' : 'Add Photo'}
        </Button>
        {form.hasPicture && (
          <Button startIcon={<DeleteIcon />} onClick={() => form.removePicture()} disabled={saving} sx={{ color: statusColors.error }}>
            Remove
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** "Change Password", which opens the two password fields with their Cancel. */
function PasswordSection({ form }: { form: ProfileForm }): JSX.Element {
  // Each field has its own flag, so showing one password leaves the other hidden. The flags belong
  // to this section, not to the fields, so they outlast a Cancel: a password left visible is
  // visible again when the section is reopened.
  const [hideNew, setHideNew] = useState(true);
  const [hideConfirm, setHideConfirm] = useState(true);
  // The form owns whether the fields are open. Cancel goes through `cancelPassword` instead of a
  // local flag, so the form knows that the password change was called off.
  return form.passwordShown ? (
    <Box role="group" aria-label="Change Password" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ fontWeight: 600, flex: 1 }}>Change Password</Typography>
        <Button onClick={() => form.cancelPassword()}>Cancel</Button>
      </Box>
      <PasswordField form={form} label="New Password" field="password" what="new password" hidden={hideNew} onToggle={() => setHideNew((h) => !h)} />
      <PasswordField form={form} label="Confirm Password" field="confirmPassword" what="password confirmation" hidden={hideConfirm} onToggle={() => setHideConfirm((h) => !h)} />
    </Box>
  ) : (
    <Button variant="outlined" fullWidth startIcon={<LockIcon />} onClick={() => form.showPassword()}>
      Change Password
    </Button>
  );
}

/**
 * The checkbox is held back until the stored preferences have loaded, so the user is not shown, or
 * able to change, an answer that the load has yet to supply. After that the form holds the value,
 * and a click passes the new state to `setMarketingOptIn`.
 */
function MarketingConsent({ form }: { form: ProfileForm }): JSX.Element {
  return (
    <Box sx={{ p: 1.5, borderRadius: '12px', bgcolor: noticeColors.info.background, border: `1px solid ${noticeColors.info.strongBorder}` }}>
      {form.prefsLoading ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CircularProgress size={16} aria-hidden />
          <Typography sx={{ fontSize: 14 }}>Loading preferences...</Typography>
        </Box>
      ) : (
        <>
          <FormControlLabel
            control={<Checkbox checked={form.marketingOptIn} onChange={(e) => form.setMarketingOptIn(e.target.checked)} />}
            label="I would like to receive promotional emails and special offers"
            sx={{ alignItems: 'flex-start', '& .MuiCheckbox-root': { pt: 0.25 } }}
          />
          <Typography sx={{ fontSize: 12, color: 'text.secondary', pl: 4 }}>Optional - You can unsubscribe at any time. Account notifications will still be sent.</Typography>
        </>
      )}
    </Box>
  );
}
