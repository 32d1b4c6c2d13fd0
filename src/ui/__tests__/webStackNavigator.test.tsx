/*
 * Drives the browser's stack navigator through two small screens and checks what it does to the
 * view around each. Presses on the screens, or calls on the container ref, change the routes;
 * `sceneOf` then reads whether a screen's scene is hidden and how it is styled. The screens also
 * write their focus events to one shared log, which is emptied before each test.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { createWebStackNavigator } from '../webStackNavigator';

// The browser's stack navigator, drawn here with React Native's views: what the agent sees of it
// is which screen is on top, that the screens under it keep their state, and the focus events
// the inbox and the conversation listen to.

type Routes = { Main: undefined; Chat: { id: string } };
const Stack = createWebStackNavigator<Routes>();
const ref = createNavigationContainerRef<Routes>();
const focusLog: string[] = [];

/**
 * The count lives in this component alone, so it survives only while the screen stays mounted; a
 * remount would show 'pressed 0' again.
 */
function Main({ navigation }: NativeStackScreenProps<Routes, 'Main'>) {
  const [count, setCount] = useState(0);
  // `addListener` returns its unsubscribe function, which the effect hands back as its clean-up.
  useEffect(() => navigation.addListener('focus', () => focusLog.push('Main')), [navigation]);
  return (
    <View testID="main">
      <Pressable onPress={() => setCount(count + 1)}>
        <Text>{`pressed ${count}`}</Text>
      </Pressable>
      <Pressable onPress={() => navigation.navigate('Chat', { id: 'c1' })}>
        <Text>open</Text>
      </Pressable>
    </View>
  );
}

/**
 * The id marks each conversation in its test ID, its button texts and the focus log. Pushing adds
 * a '+', so 'c1' opens 'c1+' and the two can be told apart when both are mounted.
 */
function Chat({ navigation, route }: NativeStackScreenProps<Routes, 'Chat'>) {
  useEffect(
    () => navigation.addListener('focus', () => focusLog.push(`Chat ${route.params.id}`)),
    [navigation, route.params.id],
  );
  return (
    <View testID={`chat-${route.params.id}`}>
      <Pressable onPress={() => navigation.push('Chat', { id: `${route.params.id}+` })}>
        <Text>{`push from ${route.params.id}`}</Text>
      </Pressable>
      <Pressable onPress={() => navigation.goBack()}>
        <Text>{`back from ${route.params.id}`}</Text>
      </Pressable>
    </View>
  );
}

function renderStack() {
  // The opacity of 0.5 is a marker: finding it on a scene shows that `contentStyle` reached it.
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { opacity: 0.5 } }}>
        <Stack.Screen name="Main" component={Main} />
        <Stack.Screen name="Chat" component={Chat} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** The scene around a screen: the view the navigator hides, shows and styles. */
function sceneOf(testID: string) {
  // Hidden elements must be included, since the screens under the top one are hidden and the query
  // would otherwise not find them.
  let scene = screen.getByTestId(testID, { includeHiddenElements: true }).parent;
  // Stops at the nearest ancestor that sets `aria-hidden` at all; false counts too, as a shown
  // scene has it.
  while (scene && scene.props['aria-hidden'] === undefined) scene = scene.parent;
  if (!scene) throw new Error(`no scene around ${testID}`);
  return { hidden: scene.props['aria-hidden'], style: StyleSheet.flatten(scene.props.style) };
}

beforeEach(() => {
  // Emptied in place, because the screens' listeners push to this same array.
  focusLog.length = 0;
});

describe('the stack navigator of the browser', () => {
  it('draws the first route alone, shown, with the content style', () => {
    renderStack();
    expect(sceneOf('main')).toEqual({
      hidden: false,
      style: expect.objectContaining({ position: 'absolute', opacity: 0.5 }),
    });
    // Checked by itself, since `objectContaining` above would let an extra `display` pass.
    expect(sceneOf('main').style.display).toBeUndefined();
    expect(screen.queryByTestId('chat-c1', { includeHiddenElements: true })).toBeNull();
  });

  it('keeps the screen under a pushed one mounted and hidden, and shows it again on back', () => {
    renderStack();
    fireEvent.press(screen.getByText('pressed 0'));
    fireEvent.press(screen.getByText('open'));

    expect(sceneOf('main')).toEqual({
      hidden: true,
      style: expect.objectContaining({ display: 'none' }),
    });
    expect(sceneOf('chat-c1').hidden).toBe(false);
    // The press made the count 1, but the default query skips hidden elements, so the text is not
    // found while the conversation covers it.
    expect(screen.queryByText('pressed 1')).toBeNull();

    fireEvent.press(screen.getByText('back from c1'));
    // With hidden elements included, null means the conversation was unmounted and not merely
    // hidden.
    expect(screen.queryByTestId('chat-c1', { includeHiddenElements: true })).toBeNull();
    expect(sceneOf('main').hidden).toBe(false);
    // The same screen, its state kept.
    expect(screen.getByText('pressed 1')).toBeOnTheScreen();
  });

  it('stacks conversations pushed from one another and goes back through them in order', () => {
    renderStack();
    fireEvent.press(screen.getByText('open'));
    fireEvent.press(screen.getByText('push from c1'));

    // Two Chat entries show that the push added a route and did not change the parameters of the
    // one on top.
    expect(ref.getState()?.routes.map((route) => route.name)).toEqual(['Main', 'Chat', 'Chat']);
    expect(sceneOf('chat-c1').hidden).toBe(true);
    expect(sceneOf('chat-c1+').hidden).toBe(false);

    fireEvent.press(screen.getByText('back from c1+'));
    expect(sceneOf('chat-c1').hidden).toBe(false);
    fireEvent.press(screen.getByText('back from c1'));
    expect(sceneOf('main').hidden).toBe(false);
    // One entry for each change of the top screen: the first draw, open, push, and two steps back.
    // A screen uncovered again gets a focus event though it never unmounted.
    expect(focusLog).toEqual(['Main', 'Chat c1', 'Chat c1+', 'Chat c1', 'Main']);
  });

  it('follows navigation from outside the screens, as the chat links and alerts do', () => {
    renderStack();
    // `fireEvent` wraps its updates in `act` itself; a call on the ref does not, so it is wrapped
    // here.
    act(() => ref.navigate('Chat', { id: 'from-link' }));
    expect(sceneOf('chat-from-link').hidden).toBe(false);
    expect(sceneOf('main').hidden).toBe(true);
    act(() => ref.goBack());
    expect(sceneOf('main').hidden).toBe(false);
  });
});
