// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import Button from '@mui/material/Button';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { renderPage } from '../../app/testing/pageTestSupport';
import { buildDarkTheme } from '../themes';
import {
  SettingsCard,
  SettingsEntryTile,
  SettingsInfoRow,
  SettingsListTile,
  SettingsPageScaffold,
  SettingsSectionCard,
  SettingsSectionHeader,
  SettingsSwitchRow,
  SettingsTrailingValue,
  SettingsValueRow,
} from './settingsKit';

describe('the settings page kit', () => {
  it('a scaffold without actions shows only the back arrow and the centred title; with actions they sit in the top bar', () => {
    const view = renderPage(<SettingsPageScaffold testId="kit-page" title="应用设置" />);
    // Buttons are looked for inside the header only, so that the lists below tell what the top bar
    // itself holds.
    const header = screen.getByTestId('kit-page').querySelector('header')!;
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('应用设置');
    expect([...header.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual(['返回']);
    // Both drawings use the same test id, and `getByTestId` throws when it finds two elements.
    view.unmount();
    renderPage(<SettingsPageScaffold testId="kit-page" title="统计设置" actions={<Button>恢复默认</Button>} />);
    // A button is named by its text, or by its label when it has none, as with the back arrow. The
    // list keeps document order, so it also shows that the action comes after the arrow.
    expect([...screen.getByTestId('kit-page').querySelector('header')!.querySelectorAll('button')].map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual(['返回', '恢复默认']);
  });

  it('an entry tile is one button holding its title and subtitle, a tap anywhere handed on once', () => {
    const onTap = vi.fn();
    // The subtitle repeats five characters 20 times, 100 in all, a long text for a tile that cuts
    // its subtitle after two lines.
    renderPage(
      <SettingsSectionCard>
        <SettingsEntryTile testId="tile" icon={PersonRounded} title="基本资料" subtitle={'很长的说明'.repeat(20)} onTap={onTap} iconColor="#0D9488" iconBackgroundColor="#CCFBF1" isLast />
      </SettingsSectionCard>,
    );
    // Matched by its beginning only, because the button's accessible name goes on with the
    // subtitle.
    const tile = screen.getByRole('button', { name: /^基本资料/ });
    expect(tile.contains(screen.getByTestId('tile-subtitle'))).toBe(true);
    act(() => fireEvent.click(screen.getByText('基本资料')));
    act(() => fireEvent.click(tile));
    // One tap on the title, which bubbles up to the button, and one on the button itself: a count
    // above two would mean that a tap was handed on twice.
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('a list tile shows its title, its value and a chevron, and hands a tap on', () => {
    const onTap = vi.fn();
    renderPage(<SettingsListTile title="性别" trailing={<SettingsTrailingValue>男</SettingsTrailingValue>} onTap={onTap} />);
    // The name is made of the title and the value, two separate elements, so a space between them
    // is allowed but not required.
    const row = screen.getByRole('button', { name: /^性别\s*男$/ });
    // The value is plain text, so the only drawing in the row is the chevron.
    expect(row.querySelectorAll('svg')).toHaveLength(1);
    act(() => fireEvent.click(screen.getByText('男')));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'with onChanged', onChanged: vi.fn(), disabled: false },
    { name: 'without onChanged', onChanged: undefined, disabled: true },
  ])('a switch row $name', ({ onChanged, disabled }) => {
    // The value stays false throughout, as nothing here draws the row again with a new one.
    renderPage(<SettingsSwitchRow title="保存拍食物照片" subtitle="拍照识别后把照片加入记录" value={false} onChanged={onChanged} />);
    // The row is the label of its switch, so the subtitle is part of the name too and the title is
    // matched as a part of it.
    const sw = screen.getByRole('switch', { name: /保存拍食物照片/ }) as HTMLInputElement;
    expect(sw.checked).toBe(false);
    expect(sw.disabled).toBe(disabled);
    // A tap anywhere on the row flips the switch.
    act(() => fireEvent.click(screen.getByText('拍照识别后把照片加入记录')));
    // The callback gets the new value, the opposite of the false passed in. Without a callback the
    // tap has nothing to call, and only the unchanged state is checked.
    if (onChanged) expect(onChanged).toHaveBeenCalledWith(true);
    // The row shows what its page passes, not what was tapped.
    expect(sw.checked).toBe(false);
  });

  it('a section header gives its texts the width without a trailing element, and draws one beside them', () => {
    const view = renderPage(<SettingsSectionHeader title="卡片顺序" description="拖动调整首页卡片顺序" />);
    expect(screen.getByRole('heading', { name: '卡片顺序' })).toBeTruthy();
    // The heading's parent is the box of texts; no sibling after it means that no empty wrapper
    // takes width from them.
    expect(view.container.querySelector('h2')!.parentElement!.nextElementSibling).toBeNull();
    view.unmount();
    renderPage(<SettingsSectionHeader title="卡片顺序" description="拖动调整首页卡片顺序" trailing={<Button>恢复默认</Button>} />);
    expect(screen.getByRole('button', { name: '恢复默认' })).toBeTruthy();
  });

  it('value, info and card elements draw their texts in the light and the dark theme', () => {
    // With undefined no theme is passed, and the page is drawn in the one `renderPage` uses by
    // itself.
    for (const theme of [undefined, buildDarkTheme()]) {
      const view = renderPage(
        <SettingsCard>
          <SettingsValueRow label="维生素A" value="800 mcg" />
          <SettingsInfoRow icon={InfoOutlined} title="补偿规则" body="运动消耗的一部分加到当天目标" />
        </SettingsCard>,
        [],
        theme ? { theme } : {},
      );
      // Compared whole, so the texts must come in this order and the elements may add none of
      // their own.
      expect(view.container.textContent).toBe('维生素A800 mcg补偿规则运动消耗的一部分加到当天目标');
      view.unmount();
    }
  });
});
