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
import { useEffect, useMemo, useRef, useState, type JSX, type ReactNode } from 'react';
import type { UserModel } from '../../models/user-model.js';
import { pickImage, type PickedImage } from '../../platform/image-picker.js';
import { showMessage } from '../../platform/messages.js';
import { AuthService } from '../../services/auth-service.js';
import { ConsentService } from '../../services/consent-service.js';
import { DatabaseService } from '../../services/database-service.js';
import { matchesEmailPattern } from '../../utils/email-pattern.js';
import { Exception, errorText, messageBarText } from '../../utils/exception.js';
import { ImageValidators } from '../../utils/image-validators.js';
import { glassColors, noticeColors, statusColors } from '../../theme/palette.js';

const CHECK_PAUSE_MS = 500;

export const EMAIL_IN_USE_ERROR = 'An account with this email already exists. Please use a different email.';

export function displayNameTakenError(name: string): string {
  return `Display name "${name}" is already taken. Please choose a different one.`;
}

function lengthRule(value: string, label: string): string | null {
  const t = value.trim();
  if (t === '') return `${label} is required`;
  if (t.length < 2) return `${label} must be at least 2 characters`;
  if (t.length > 50) return `${label} must be less than 50 characters`;
  return null;
}

/** Field rules of the editor, judged when saving; the names after trimming, the rest as typed. */
export const ProfileEditRules = {
  displayName: (value: string, takenError: string | null): string | null => lengthRule(value, 'Display name') ?? takenError,
  email: (value: string, inUseError: string | null): string | null => {
    if (value === '') return 'Email is required';
    if (!matchesEmailPattern(value)) return 'Please enter a valid email';
    return inUseError;
  },
  firstName: (value: string): string | null => lengthRule(value, 'First name'),
  lastName: (value: string): string | null => lengthRule(value, 'Last name'),
  password: (value: string): string | null => {
    if (value === '') return 'Password is required';
    if (value.length < 6) return 'Password must be at least 6 characters';
    return null;
  },
  confirmPassword: (value: string, password: string): string | null => {
    if (value === '') return 'Please confirm your password';
    if (value !== password) return 'Passwords do not match';
    return null;
  },
};

type FieldName = 'displayName' | 'email' | 'firstName' | 'lastName' | 'password' | 'confirmPassword';
type FieldMessages = Partial<Record<FieldName, string | null>>;

export interface ProfileEditDialogProps {
  user: UserModel;
  /** Receives the stored profile after a successful save. */
  onProfileUpdated: (user: UserModel) => void;
  onClose: () => void;
}

export function ProfileEditDialog({ user, onProfileUpdated, onClose }: ProfileEditDialogProps): JSX.Element {
  const theme = useTheme();
  const [displayName, setDisplayName] = useState(user.displayName ?? '');
  const [email, setEmail] = useState(user.email);
  const [firstName, setFirstName] = useState(user.firstName ?? '');
  const [lastName, setLastName] = useState(user.lastName ?? '');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [currentUrl, setCurrentUrl] = useState<string | null>(user.avatarUrl);
  const [pictureFailed, setPictureFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  const [checkingName, setCheckingName] = useState(false);
  const [prefsLoading, setPrefsLoading] = useState(true);
  const [passwordShown, setPasswordShown] = useState(false);
  const [hideNew, setHideNew] = useState(true);
  const [hideConfirm, setHideConfirm] = useState(true);
  const [nameError, setNameError] = useState<string | null>(null);
  const [emailError, setEmailError] = useState<string | null>(null);
  const [marketingOptIn, setMarketingOptIn] = useState(false);
  const [messages, setMessages] = useState<FieldMessages>({});
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useRef(true);

  const pickedUrl = useMemo(() => (picked ? URL.createObjectURL(picked.file) : null), [picked]);
  useEffect(() => () => void (pickedUrl && URL.revokeObjectURL(pickedUrl)), [pickedUrl]);

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  useEffect(() => {
    shown.current = true;
    void (async () => {
      try {
        const prefs = await ConsentService.getPreferences(user.id);
        if (!shown.current) return;
        setMarketingOptIn(prefs?.marketingOptedIn ?? false);
      } catch (e) {
        console.error(`❌ ProfileEditDialog: Error loading e-mail preferences: ${errorText(e)}`);
      } finally {
        if (shown.current) setPrefsLoading(false);
      }
    })();
    return () => {
      shown.current = false;
      cancelTimer();
    };
  }, [user.id]);

  const close = () => {
    shown.current = false;
    cancelTimer();
    onClose();
  };

  const sameName = (name: string) => name.trim() === (user.displayName ?? '').trim();

  const validateDisplayNameUniqueness = async (name: string) => {
    if (sameName(name)) {
      setNameError(null);
      return;
    }
    setCheckingName(true);
    setNameError(null);
    try {
      const unique = await DatabaseService.isDisplayNameUnique(name, user.id);
      if (shown.current) setNameError(unique ? null : displayNameTakenError(name));
    } catch (e) {
      console.error(`❌ ProfileEditDialog: Error checking display name: ${errorText(e)}`);
      if (shown.current) setNameError(null);
    } finally {
      if (shown.current) setCheckingName(false);
    }
  };

  const validateEmailUniqueness = async (address: string) => {
    if (address.toLowerCase() === user.email.toLowerCase()) {
      setEmailError(null);
      return;
    }
    try {
      const available = await DatabaseService.isEmailAvailable(address);
      if (shown.current) setEmailError(available ? null : EMAIL_IN_USE_ERROR);
    } catch {
      // A failed look-up leaves the field as it is; the save checks again.
    }
  };

  /** An edited field drops the message the last save showed under it. */
  const edited = (field: FieldName) => setMessages((m) => (m[field] ? { ...m, [field]: null } : m));

  const onDisplayNameTyped = (text: string) => {
    setDisplayName(text);
    edited('displayName');
    if (nameError) setNameError(null);
    cancelTimer();
    if (text.length >= 2) timer.current = setTimeout(() => void validateDisplayNameUniqueness(text), CHECK_PAUSE_MS);
  };

  const onEmailTyped = (text: string) => {
    setEmail(text);
    edited('email');
    if (emailError) setEmailError(null);
    cancelTimer();
    if (text !== '' && matchesEmailPattern(text)) timer.current = setTimeout(() => void validateEmailUniqueness(text), CHECK_PAUSE_MS);
  };

  const pick = async () => {
    try {
      const image = await pickImage({ maxWidth: 512, maxHeight: 512, quality: 80 });
      if (!image || !shown.current) return;
      const problem = ImageValidators.validateImageFile(image.file, image.name.slice(image.name.lastIndexOf('/') + 1));
      if (problem) {
        showMessage(problem, 'error');
        return;
      }
      setPicked(image);
      setCurrentUrl(null);
    } catch (e) {
      if (shown.current) showMessage(`Failed to pick image: ${errorText(e)}`, 'error');
    }
  };

  const removeImage = () => {
    setPicked(null);
    setCurrentUrl(null);
  };

  const validateForm = (takenError: string | null): boolean => {
    const next: FieldMessages = {
      displayName: ProfileEditRules.displayName(displayName, takenError),
      email: ProfileEditRules.email(email, emailError),
      firstName: ProfileEditRules.firstName(firstName),
      lastName: ProfileEditRules.lastName(lastName),
    };
    if (passwordShown) {
      next.password = ProfileEditRules.password(newPassword);
      next.confirmPassword = ProfileEditRules.confirmPassword(confirmPassword, newPassword);
    }
    setMessages(next);
    return Object.values(next).every((m) => m === null);
  };

  /** Whether the name may be saved; sets the field's error when it is taken or cannot be checked. */
  const checkDisplayNameUniqueness = async (name: string): Promise<{ usable: boolean; error: string | null }> => {
    if (sameName(name)) return { usable: true, error: null };
    setCheckingName(true);
    setNameError(null);
    try {
      const unique = await DatabaseService.isDisplayNameUnique(name, user.id);
      const error = unique ? null : displayNameTakenError(name);
      setNameError(error);
      return { usable: unique, error };
    } catch {
      const error = 'Failed to check display name availability';
      setNameError(error);
      return { usable: false, error };
    } finally {
      setCheckingName(false);
    }
  };

  const uploadImageToStorage = async (): Promise<string | null> => {
    if (!picked) return currentUrl;
    try {
      return await DatabaseService.uploadProfilePicture(user.id, picked.file);
    } catch (e) {
      console.error(`❌ ProfileEditDialog: Error uploading profile picture: ${errorText(e)}`);
      throw new Exception('Failed to upload profile picture', { cause: e });
    }
  };

  const saveProfile = async () => {
    const name = displayName.trim();
    const address = email.trim();
    const first = firstName.trim();
    const last = lastName.trim();
    const emailChanged = address.toLowerCase() !== user.email.toLowerCase();
    if (!validateForm(nameError)) return;

    const check = await checkDisplayNameUniqueness(name);
    if (!shown.current) return;
    if (!check.usable) {
      validateForm(check.error);
      showMessage(`Display name "${name}" is already taken. Please choose a different name.`, 'error');
      return;
    }
    if (emailChanged && !(await DatabaseService.isEmailAvailable(address))) {
      if (shown.current) showMessage(`Email "${address}" is already in use. Please use a different email.`, 'error');
      return;
    }
    if (!shown.current) return;

    setSaving(true);
    try {
      const avatarUrl = await uploadImageToStorage();
      if (emailChanged) await DatabaseService.updateUserEmail(user.email, address);
      const stored = await DatabaseService.updateUserProfile(user.copyWith({ displayName: name, email: address, firstName: first, lastName: last, avatarUrl }));
      if (passwordShown && newPassword !== '') {
        await AuthService.updatePassword(newPassword);
      }
      await ConsentService.updatePreferences(marketingOptIn, user.id);
      if (shown.current) {
        onProfileUpdated(stored);
        close();
        showMessage('Profile updated successfully!', 'success');
      }
    } catch (e) {
      console.error(`❌ ProfileEditDialog: Error saving profile: ${errorText(e)}`);
      if (shown.current) showMessage(`Failed to update profile: ${messageBarText(e)}`, 'error');
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  const pictureSrc = pickedUrl ?? (currentUrl && !pictureFailed ? currentUrl : null);
  const hasPicture = picked !== null || !!currentUrl;
  const initial = user.displayName ? (Array.from(user.displayName)[0] ?? 'U').toUpperCase() : 'U';

  const icon = (node: ReactNode) => <InputAdornment position="start">{node}</InputAdornment>;
  const helper = (field: FieldName, extra: string | null = null) => messages[field] ?? extra ?? undefined;
  const nameField = (label: string, field: 'firstName' | 'lastName', value: string, set: (v: string) => void) => (
    <TextField
      label={label}
      value={value}
      onChange={(e) => {
        set(e.target.value);
        edited(field);
      }}
      error={!!helper(field)}
      helperText={helper(field)}
      slotProps={{ input: { startAdornment: icon(<BadgeIcon />) } }}
    />
  );
  const passwordField = (label: string, field: 'password' | 'confirmPassword', value: string, set: (v: string) => void, hidden: boolean, toggle: () => void, what: string) => (
    <TextField
      label={label}
      type={hidden ? 'password' : 'text'}
      value={value}
      onChange={(e) => {
        set(e.target.value);
        edited(field);
      }}
      error={!!helper(field)}
      helperText={helper(field)}
      autoComplete="new-password"
      slotProps={{
        input: {
          startAdornment: icon(<LockIcon />),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label={`${hidden ? 'Show' : 'Hide'} ${what}`} onClick={toggle} edge="end">
                {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );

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
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mb: 2 }}>
          <ButtonBase
            onClick={() => void pick()}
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
            <Button startIcon={<CameraAltIcon />} onClick={() => void pick()} disabled={saving}>
              {hasPicture ? 'Change Photo' : 'Add Photo'}
            </Button>
            {hasPicture && (
              <Button startIcon={<DeleteIcon />} onClick={removeImage} disabled={saving} sx={{ color: statusColors.error }}>
                Remove
              </Button>
            )}
          </Box>
        </Box>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            if (!saving) void saveProfile();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <TextField
            label="Display Name"
            value={displayName}
            onChange={(e) => onDisplayNameTyped(e.target.value)}
            error={!!helper('displayName', nameError)}
            helperText={helper('displayName', nameError)}
            slotProps={{
              input: {
                startAdornment: icon(<PersonIcon />),
                endAdornment: checkingName ? (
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
            value={email}
            onChange={(e) => onEmailTyped(e.target.value)}
            error={!!helper('email', emailError)}
            helperText={helper('email', emailError)}
            autoComplete="email"
            slotProps={{ htmlInput: { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false, inputMode: 'email' }, input: { startAdornment: icon(<EmailIcon />) } }}
          />
          {nameField('First Name', 'firstName', firstName, setFirstName)}
          {nameField('Last Name', 'lastName', lastName, setLastName)}
          {passwordShown ? (
            <Box role="group" aria-label="Change Password" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <Typography sx={{ fontWeight: 600, flex: 1 }}>Change Password</Typography>
                <Button
                  onClick={() => {
                    setPasswordShown(false);
                    setNewPassword('');
                    setConfirmPassword('');
                    setMessages((m) => ({ ...m, password: null, confirmPassword: null }));
                  }}
                >
                  Cancel
                </Button>
              </Box>
              {passwordField('New Password', 'password', newPassword, setNewPassword, hideNew, () => setHideNew((h) => !h), 'new password')}
              {passwordField('Confirm Password', 'confirmPassword', confirmPassword, setConfirmPassword, hideConfirm, () => setHideConfirm((h) => !h), 'password confirmation')}
            </Box>
          ) : (
            <Button variant="outlined" fullWidth startIcon={<LockIcon />} onClick={() => setPasswordShown(true)}>
              Change Password
            </Button>
          )}
          <Box sx={{ p: 1.5, borderRadius: '12px', bgcolor: noticeColors.info.background, border: `1px solid ${noticeColors.info.strongBorder}` }}>
            {prefsLoading ? (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <CircularProgress size={16} aria-hidden />
                <Typography sx={{ fontSize: 14 }}>Loading preferences...</Typography>
              </Box>
            ) : (
              <>
                <FormControlLabel
                  control={<Checkbox checked={marketingOptIn} onChange={(e) => setMarketingOptIn(e.target.checked)} />}
                  label="I would like to receive promotional emails and special offers"
                  sx={{ alignItems: 'flex-start', '& .MuiCheckbox-root': { pt: 0.25 } }}
                />
                <Typography sx={{ fontSize: 12, color: 'text.secondary', pl: 4 }}>Optional - You can unsubscribe at any time. Account notifications will still be sent.</Typography>
              </>
            )}
          </Box>
          {/* Enter in a field saves, as the button does. */}
          <button type="submit" hidden aria-hidden tabIndex={-1} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 2.5, py: 2 }}>
        <Button onClick={close} disabled={saving}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => void saveProfile()} disabled={saving} aria-label="Save Changes" sx={{ minWidth: 136 }}>
          {saving ? <CircularProgress size={18} sx={{ color: glassColors.onFill }} aria-hidden /> : 'Save Changes'}
        </Button>
      </Box>
    </Paper>
  );
}
