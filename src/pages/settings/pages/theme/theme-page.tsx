// Theme mode on three preview cards and the seed colour on the preset grid.
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { Box, Typography, useTheme } from '@mui/material';
import { ThemeController, ThemeMode } from '../../../../controllers/theme-controller';
import { Container } from '../../../../platform/container/container';
import { useWindowWidth } from '../../../../platform/navigation/use-window-size';
import { useRx } from '../../../../platform/rx/rx';
import { LayoutUtil } from '../../../../utils/layout-util';
import { SettingsScaffold } from '../../../../widget/settings-app-bar';
import { DiagonalOverlay, ThemeColorCard, ThemePreviewCard, cssColor } from '../../../../widget/theme/theme-preview';

/**
 * Holds no selection state itself. Taps go to the controller's setters, and the selected cards are
 * worked out again from the controller on the next render, so the page also follows changes made
 * elsewhere.
 */
export function ThemePage() {
  const theme = useTheme();
  // The controller is looked up, not created, so it must be registered before this page renders.
  // The page does not remove it either, as the theme outlives the page.
  const controller = Container.find(ThemeController);
  // Subscribes for the re-render alone and ignores the value. `themeMode` and `seedColor` are read
  // straight from the controller, so without this line the marked cards could go stale after a
  // tap.
  useRx(controller.updates);
  // This is the width of the window, not of the pane, so the column count stays tied to the window
  // when the page is drawn beside the settings menu.
  const width = useWindowWidth();
  // The mode in effect, which is light or dark even while the controller is set to follow the
  // system. It picks a translucent white or black for the strip behind the cards.
  const dark = theme.palette.mode === 'dark';
  const columns = LayoutUtil.getCrossAxisCount(width);
  // Compared with each preset's position in `themeColors`, so both must use the same order. An
  // index outside that list marks no card.
  const selectedIndex = ThemeController.getColorIndex(controller.seedColor);
  // Rebuilt on each render because the system card takes its accent from the current theme. `bg`
  // stays a number until the card is drawn, while the other colours are already CSS values. `mode`
  // serves as the React key, the test for the selected card and the argument of `setThemeMode`, so
  // it must be unique.
  const modes = [
    {
      mode: ThemeMode.dark,
      bg: 0xff020617,
      accent: cssColor(0xff3b82f6),
      icon: <DarkModeOutlined fontSize="inherit" />,
      title: '深色模式',
      subtitle: '深色护眼',
      titleColor: '#fff',
      subtitleColor: cssColor(0xff6b7280),
    },
    {
      mode: ThemeMode.light,
      bg: 0xfff8fafc,
      accent: cssColor(0xfffacc15),
      icon: <LightModeOutlined fontSize="inherit" />,
      title: '浅色模式',
      subtitle: '明亮清爽',
      titleColor: '#000',
      subtitleColor: cssColor(0x8a000000),
    },
    {
      mode: ThemeMode.system,
      bg: 0xff020617,
      accent: theme.palette.primary.main,
      icon: <SettingsOutlined fontSize="inherit" />,
      title: '跟随系统',
      subtitle: '自动适配',
      titleColor: '#fff',
      subtitleColor: cssColor(0x99ffffff),
    },
  ];
  // Only the inner box scrolls, so the title bar stays put. The left padding is the larger of 16px
  // and the safe-area inset: an inset of 44px gives 44px, none gives 16px. A colour cell has ratio
  // 0.7, so one 70px wide is 100px high.
  return (
    <SettingsScaffold title="主题">
      <Box sx={{ flex: 1, overflow: 'auto' }}>
        <Box sx={{ maxWidth: 1200, mx: 'auto', pl: 'max(16px, env(safe-area-inset-left))', pr: '16px', pb: 2 }}>
          <Typography sx={{ fontSize: 20, fontWeight: 700, my: 1.5 }}>主题模式</Typography>
          <Box
            sx={{
              display: 'inline-flex',
              gap: '5px',
              px: '8px',
              py: '10px',
              borderRadius: '24px',
              backdropFilter: 'blur(20px)',
              bgcolor: dark ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.08)',
              border: `1px solid ${dark ? 'rgba(255,255,255,0.15)' : 'rgba(0,0,0,0.15)'}`,
            }}
          >
            {modes.map((card) => (
              <ThemePreviewCard
                key={card.mode}
                backgroundColor={cssColor(card.bg)}
                accentColor={card.accent}
                icon={card.icon}
                title={card.title}
                titleColor={card.titleColor}
                subtitle={card.subtitle}
                subtitleColor={card.subtitleColor}
                selected={controller.themeMode === card.mode}
                overlay={card.mode === ThemeMode.system ? <DiagonalOverlay /> : undefined}
                onTap={() => void controller.setThemeMode(card.mode)}
              />
            ))}
          </Box>
          <Typography sx={{ fontSize: 20, fontWeight: 700, my: 1.5 }}>主题颜色</Typography>
          <Box
            data-testid="theme-colors"
            sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, rowGap: '10px', columnGap: '5px' }}
          >
            {ThemeController.themeColors.map((preset, index) => (
              <Box key={preset.name} sx={{ aspectRatio: '0.7' }}>
                <ThemeColorCard
                  backgroundColor={cssColor(preset.color, 0.5)}
                  chipColor={cssColor(preset.color, 0.8)}
                  textLineColor={cssColor(0xffffffff, 0.6)}
                  borderColor={index === selectedIndex ? theme.palette.primary.main : 'transparent'}
                  barColor={cssColor(preset.color)}
                  name={preset.name}
                  selected={index === selectedIndex}
                  onTap={() => void controller.setSeedColor(preset.color)}
                />
              </Box>
            ))}
          </Box>
        </Box>
      </Box>
    </SettingsScaffold>
  );
}
