// The best of a stored coaching report, shown just before a study session: a quick win, a strength
// to use and today's tips, with the way to start studying or to read the full report.
import ArticleIcon from '@mui/icons-material/Article';
import BoltIcon from '@mui/icons-material/Bolt';
import CloseIcon from '@mui/icons-material/Close';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PsychologyIcon from '@mui/icons-material/Psychology';
import StarIcon from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { JSX, ReactNode } from 'react';
import { type AccentColor, accentColors, accentPills, glassColors } from '../../theme/palette.js';
import { type DeckCoachingReport, textOf } from '../../models/deck-coaching-report.js';
import { showDialog } from '../../platform/dialogs.js';
import { GlassCard } from '../../widgets/page/glass-card.js';

/**
 * Presents up to three short sections of a coaching report in a dialog and turns the button
 * pressed into one follow-up action. The content component starts nothing itself: it passes a
 * Choice to close, and show awaits that value and then calls the matching callback. This keeps the
 * dialog finished before a study session or the report opens.
 */
type Choice = 'start' | 'report';

/**
 * A tinted box for one highlight. The colour name is looked up once and used for border,
 * background, icon and title, so all four match.
 */
function Section({ title, icon, color, children }: { title: string; icon: ReactNode; color: AccentColor; children: ReactNode }): JSX.Element {
  // Two hex digits are appended to this value as alpha below: 0D is 13/255, about 5%, for the
  // background, and 33 is 51/255, or 20%, for the border. That works only while the accent colours
  // are six-digit hex strings.
  const hue = accentColors[color];
  return (
    <Box component="section" aria-label={title} sx={{ borderRadius: '12px', p: 1.5, bgcolor: `${hue}0D`, border: `1px solid ${hue}33` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: hue, '& svg': { fontSize: 18 } }}>
        {icon}
        <Typography sx={{ fontWeight: 600, color: hue }}>{title}</Typography>
      </Box>
      <Box sx={{ mt: 1 }}>{children}</Box>
    </Box>
  );
}

/**
 * close takes an optional choice: the cross calls it bare, the two buttons pass 'report' or
 * 'start'. A report with nothing to highlight still shows the heading and both buttons.
 */
export function SessionHighlightsContent({ report, deckName, close }: { report: DeckCoachingReport; deckName: string; close: (choice?: Choice) => void }): JSX.Element {
  // A missing quick win or strength drops its whole section, heading included, so no empty box
  // appears.
  const quickWin = report.quickWin;
  const strength = report.strengthToLeverage;
  // Keeps the first two tips in the report's order: five tips give two, one gives one, and none
  // leaves the section out.
  const tips = report.topTips.slice(0, 2);
  return (
    <GlassCard opacity={0.92} padding={20} sx={{ maxWidth: 450, width: '100%', maxHeight: 600, overflowY: 'auto', boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ p: 1, borderRadius: 2, bgcolor: accentPills.purple.background, color: accentColors.purple, display: 'flex' }}>
          <PsychologyIcon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            Your Coaching Highlights
          </Typography>
          <Typography variant="caption" noWrap sx={{ display: 'block', color: 'text.secondary' }}>
            {deckName}
          </Typography>
        </Box>
        <IconButton aria-label="Close" onClick={() => close()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 2 }}>
        {quickWin && (
          <Section title="Quick Win" icon={<BoltIcon />} color="amber">
            <Typography>{textOf(quickWin, 'activity')}</Typography>
          </Section>
        )}
        {strength && (
          <Section title="Leverage Your Strength" icon={<StarIcon />} color="green">
            <Typography sx={{ fontWeight: 600 }}>{textOf(strength, 'dimension')}</Typography>
            <Typography sx={{ mt: 0.5 }}>{textOf(strength, 'howToUse')}</Typography>
          </Section>
        )}
        {tips.length > 0 && (
          <Section title="Today's Tips" icon={<LightbulbOutlinedIcon />} color="blue">
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {tips.map((tip, i) => (
                <Typography key={i}>
                  <Box component="span" sx={{ color: accentColors.blue, fontWeight: 700 }}>
                    {'•  '}
                  </Box>
                  {textOf(tip, 'title')}
                </Typography>
              ))}
            </Box>
          </Section>
        )}
      </Box>
      <Divider sx={{ my: 2 }} />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button variant="outlined" startIcon={<ArticleIcon />} onClick={() => close('report')} sx={{ flex: 1, px: 1 }}>
          Full Report
        </Button>
        <Button
          variant="contained"
          startIcon={<PlayArrowIcon />}
          onClick={() => close('start')}
          sx={{ flex: 2, bgcolor: accentColors.green, color: glassColors.onFill, '&:hover': { bgcolor: accentColors.green } }}
        >
          Start Studying
        </Button>
      </Box>
    </GlassCard>
  );
}

export const SessionHighlightsModal = {
  /** Opens the dialog; completes once it has closed, after calling the chosen button's action. */
  async show(report: DeckCoachingReport, deckName: string, onStartStudying: () => void, onFullReport: () => void): Promise<void> {
    // Resolves with the value given to close, which is undefined when the cross was used.
    const choice = await showDialog<Choice>((close) => <SessionHighlightsContent report={report} deckName={deckName} close={close} />, { transparent: true });
    // Both comparisons fail for undefined, so closing without a choice calls neither callback.
    if (choice === 'start') onStartStudying();
    else if (choice === 'report') onFullReport();
  },
};
