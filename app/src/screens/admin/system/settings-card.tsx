// The settings card: every setting in its groups as a one-line field, with "Test" and "Save All".
import EmailIcon from '@mui/icons-material/Email';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import SaveIcon from '@mui/icons-material/Save';
import SettingsIcon from '@mui/icons-material/Settings';
import ShareIcon from '@mui/icons-material/Share';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import type { AppSetting } from '../../../models/app-setting.js';
import { accentColors, accentPills, glassColors, inkColors } from '../../../theme/palette.js';
import type { SectionIcon } from '../admin-sections.js';
import { ConsoleCard } from '../parts/console-card.js';
import { type SettingGroupName, groupSettings, isObscured, settingLabel } from './settings-rules.js';
import type { SystemSession } from './system-session.js';

/**
 * Draws the session's settings as editable fields under group headings, with buttons to send a
 * test email and to save. The groups are worked out afresh from session.settings on each render.
 * The card keeps no text of its own: a field shows session.textOf and reports each change to
 * session.editText, so two fields with the same key show the same text. The icon table is typed by
 * group name, so a new group without an icon does not compile.
 */
const GROUP_ICONS: Record<SettingGroupName, SectionIcon> = { Email: EmailIcon, Support: SupportAgentIcon, Social: ShareIcon, Other: MoreHorizIcon };

/**
 * One labelled row. isObscured only switches the input to masked characters, as for
 * 'smtp_password'; reading and editing the text go the same way for every key.
 */
function SettingField({ session, setting, group }: { session: SystemSession; setting: AppSetting; group: string }): JSX.Element {
  const key = setting.settingKey;
  // The group is part of the id because one key can stand in several groups: 'support_email'
  // matches both Email and Support and gives 'setting-Email-support_email' and
  // 'setting-Support-support_email'. With the key alone, the two inputs would share an id and both
  // labels would point to the first.
  const id = `setting-${group}-${key}`;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      <Typography component="label" htmlFor={id} noWrap sx={{ width: '35%', minWidth: 0, fontSize: 13, color: inkColors.body }}>
        {settingLabel(key)}
      </Typography>
      <TextField
        id={id}
        size="small"
        fullWidth
        type={isObscured(key) ? 'password' : 'text'}
        autoComplete="off"
        value={session.textOf(key)}
        onChange={(e) => session.editText(key, e.target.value)}
        sx={{ bgcolor: glassColors.field }}
      />
      {setting.isPublic && (
        <Box component="span" sx={{ px: 0.75, borderRadius: '6px', fontSize: 10, fontWeight: 700, bgcolor: accentPills.green.background, color: accentPills.green.text }}>
          PUB
        </Box>
      )}
    </Box>
  );
}

/**
 * Sending the test email and saving have separate flags, so each button is disabled and shows its
 * spinner only for its own action, and one can be used while the other runs.
 */
export function SettingsCard({ session }: { session: SystemSession }): JSX.Element {
  // Not every setting gets a field: a key that begins with 'company_' or 'legal_' appears only if
  // it also matches a named group. 'company_email' stands under Email, while 'company_name' is
  // left out.
  const groups = groupSettings(session.settings);
  const header = (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
      {session.settingsLoading && <CircularProgress size={16} aria-label="Loading settings" />}
      <Button
        size="small"
        variant="outlined"
        disabled={session.sendingTestEmail}
        onClick={() => void session.testEmailService()}
        startIcon={session.sendingTestEmail ? <CircularProgress aria-label="Loading" size={14} /> : <EmailIcon />}
      >
        Test
      </Button>
      <Button
        size="small"
        variant="contained"
        disabled={session.saving}
        onClick={() => void session.saveAllSettings()}
        startIcon={session.saving ? <CircularProgress aria-label="Loading" size={14} sx={{ color: glassColors.onFill }} /> : <SaveIcon />}
        sx={{ bgcolor: accentColors.green }}
      >
        Save All
      </Button>
    </Box>
  );
  // The empty text waits until loading is over, so a first load shows just the header's spinner
  // and does not claim that there are no settings. Settings already held stay on show while a load
  // runs.
  return (
    <ConsoleCard icon={SettingsIcon} title="App Settings" end={header} sx={{ minHeight: 0, flex: 1 }}>
      {session.settings.length === 0 && !session.settingsLoading ? (
        <Typography sx={{ textAlign: 'center', py: 2, color: inkColors.secondary }}>No settings found</Typography>
      ) : (
        <Box sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
          {groups.map((g) => {
            const Icon = GROUP_ICONS[g.title];
            return (
              <Box key={g.title} component="section" aria-label={g.title} sx={{ mt: 1 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                  <Icon sx={{ fontSize: 18, color: inkColors.icon }} />
                  <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14, color: inkColors.strong }}>
                    {g.title}
                  </Typography>
                </Box>
                {g.settings.map((s) => (
                  <SettingField key={s.settingKey} session={session} setting={s} group={g.title} />
                ))}
              </Box>
            );
          })}
        </Box>
      )}
    </ConsoleCard>
  );
}
