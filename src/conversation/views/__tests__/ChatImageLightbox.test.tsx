import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { ChatImageLightbox } from '../ChatImageLightbox';

const FILE = 'file:///docs/chat-cache/demo-store/images/a.img';

describe('ChatImageLightbox', () => {
  test('without an image it draws nothing', () => {
    render(<ChatImageLightbox uri={null} onClose={jest.fn()} />);
    expect(screen.toJSON()).toBeNull();
  });

  test('shows the image with its close button; the back action and "×" each ask once to close', async () => {
    const onClose = jest.fn();
    render(<ChatImageLightbox uri={FILE} onClose={onClose} />);
    expect(screen.getByLabelText('Enlarged chat image').props.source).toEqual({ uri: FILE });

    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Close image preview' }));
    expect(onClose).toHaveBeenCalledTimes(2);
    // It stays until its owner takes the image away.
    expect(screen.getByLabelText('Enlarged chat image')).toBeTruthy();
  });
});
