/*
 * Checks the loading views by rendering them and reading the resulting styles, image source and
 * test ids. The logo address comes from the shared settings, so the test that overrides it does so
 * before rendering, and the old value is put back after each test.
 */
import { render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import { settings, useSettingsForTest } from '../backend/settings';
import { ListFooter, LoadingOverlay, LoadingPage, LoadingPicture } from './Loading';

describe('loading pictures', () => {
  // Read while the suite is being defined, before a test can change the setting.
  const original = settings.APP_ICON_X1024;
  afterEach(() => useSettingsForTest({ APP_ICON_X1024: original }));

  it('centres the application logo, 60 by 60, over a 150 by 120 loader', () => {
    useSettingsForTest({ APP_ICON_X1024: 'https://cdn.example.org/academy/logo.png' });
    render(<LoadingPicture />);
    const picture = screen.getByTestId('loading-picture');
    expect(picture).toHaveStyle({ width: 150, height: 120, alignItems: 'center', justifyContent: 'center' });
    const logo = screen.UNSAFE_getByType(Image);
    expect(logo.props.source).toEqual({ uri: 'https://cdn.example.org/academy/logo.png' });
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject({ width: 60, height: 60 });
  });

  it('shows the page picture and the list footer only where asked', () => {
    const { rerender } = render(<ListFooter visible={false} />);
    expect(screen.queryByTestId('list-footer-loading')).toBeNull();
    rerender(<ListFooter visible />);
    expect(screen.getByTestId('list-footer-loading')).toBeOnTheScreen();
    // This second render makes screen point at the new tree; the footer gave its picture another
    // test id, so this one comes from the page.
    render(<LoadingPage />);
    expect(screen.getByTestId('loading-picture')).toBeOnTheScreen();
  });

  it('lays a grey layer at 80 % over the whole screen only while visible', () => {
    const { rerender } = render(<LoadingOverlay visible={false} />);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    rerender(<LoadingOverlay visible />);
    const overlay = screen.getByTestId('loading-overlay');
    expect(overlay).toHaveStyle({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: 'rgba(128, 128, 128, 0.8)',
    });
    // Calling the handler directly shows that the layer claims a touch as it starts, which keeps
    // the press from the views beneath.
    expect(overlay.props.onStartShouldSetResponder()).toBe(true);
    expect(screen.getByTestId('loading-picture')).toBeOnTheScreen();
  });
});
