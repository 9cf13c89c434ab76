/*
 * Provides the text pieces at the top of an auth step and above its fields, coloured from the
 * shared palette. The step header puts the headline and subtitle together under the progress dots;
 * the other pieces can also be used alone.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAuthFlowPalette } from './auth-flow-palette.ts';
import { AuthFlowStepDots } from './auth-flow-step-dots.tsx';

/**
 * Rendered as an `h1`, so assistive technology finds it as the page's heading; a page should show
 * it once.
 */
export function AuthFlowHeadline({ text }: { text: string }) {
  const palette = useAuthFlowPalette();
  return (
    <Typography
      component="h1"
      sx={{ fontSize: 28, fontWeight: 700, color: palette.textPrimary, lineHeight: 1.25 }}
    >
      {text}
    </Typography>
  );
}

/**
 * Its line height is looser than the headline's, 1.55 against 1.25, because this text is smaller
 * and more likely to run over several lines.
 */
export function AuthFlowSubtitle({ text }: { text: string }) {
  const palette = useAuthFlowPalette();
  return (
    <Typography sx={{ fontSize: 15, color: palette.textSecondary, lineHeight: 1.55 }}>{text}</Typography>
  );
}

/** The top of a step: where the user is, the headline and an optional subtitle. */
export function AuthFlowStepHeader({
  current,
  total,
  title,
  subtitle,
}: {
  /**
   * Passed on unchanged together with `total`, so both must follow the counting that the step dots
   * expect.
   */
  current: number;
  total: number;
  title: string;
  /**
   * Null or undefined drops the line and its gap. An empty string does not: it still renders an
   * empty paragraph.
   */
  subtitle?: string | null;
}) {
  return (
    <>
      <AuthFlowStepDots current={current} total={total} />
      <Box sx={{ mt: '24px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <AuthFlowHeadline text={title} />
        {subtitle != null && <AuthFlowSubtitle text={subtitle} />}
      </Box>
    </>
  );
}

/** The caption above a field. */
export function AuthFlowFieldLabel({ text }: { text: string }) {
  const palette = useAuthFlowPalette();
  return (
    <Typography sx={{ mt: '24px', mb: '8px', fontSize: 13, fontWeight: 600, color: palette.textSecondary }}>
      {text}
    </Typography>
  );
}
