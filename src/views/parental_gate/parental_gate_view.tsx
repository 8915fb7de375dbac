import { StackActions, useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { ProxyRouteParams } from '#/model/routes';
import { textStyle } from '#/utils/app_theme';
import { useAppTheme } from '#/components/app_theme_provider';
import { PrimaryButton } from '#/components/buttons';
import { DefaultAppBar } from '#/components/default_app_bar';
import { Snacks } from '#/services/snacks';
import { useLocalization } from '#/components/localization_layer';
import { drawFactor, parseAnswer } from './parental_gate';

function Circled({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.circle, { backgroundColor: theme.primaryColor.withOpacity(0.2).toCss() }]}>
      <Sign text={text} />
    </View>
  );
}

function Sign({ text }: { text: string }) {
  const theme = useAppTheme();
  return <Text style={textStyle(theme, 'headline2', { color: theme.primaryColor })}>{text}</Text>;
}

/** The question row: a × b = ? */
export function Equation({ a, b }: { a: number; b: number }) {
  return (
    <View testID="Equation" style={styles.equation}>
      <Circled text={String(a)} />
      <Sign text="×" />
      <Circled text={String(b)} />
      <Sign text="=" />
      <Circled text="?" />
    </View>
  );
}

export interface ParentalGateViewProps {
  readonly params: ProxyRouteParams;
  readonly random?: () => number;
}

/** Asks a multiplication before it hands over to the route behind it. */
export function ParentalGateView({ params, random = Math.random }: ParentalGateViewProps) {
  const theme = useAppTheme();
  const { t } = useLocalization();
  const stack = useNavigation();
  const [[a, b]] = useState(() => [drawFactor(random), drawFactor(random)] as const);
  const answer = a * b;
  const [text, setText] = useState('');
  const field = useRef<TextInput>(null);

  const _submit = () => {
    if (parseAnswer(text) === answer) {
      const passed = new ProxyRouteParams(params.routeName, params.routeArguments, true);
      const argument = passed.routeArguments;
      stack.dispatch(
        StackActions.replace(passed.routeName, argument === undefined ? undefined : { argument }),
      );
    } else {
      Snacks.error(t('parental.wrong'));
    }
  };

  return (
    <View
      testID="ParentalGateView"
      style={[styles.page, { backgroundColor: theme.backgroundColor.toCss() }]}
    >
      <DefaultAppBar />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <Text style={textStyle(theme, 'headline2')}>{t('parental.title')}</Text>
        <Text style={[textStyle(theme, 'body2'), styles.description]}>
          {t('parental.description')}
        </Text>
        <Equation a={a} b={b} />
        <TextInput
          testID="ParentalAnswer"
          ref={field}
          value={text}
          onChangeText={setText}
          autoFocus
          keyboardType="number-pad"
          placeholder={t('parental.hint')}
          placeholderTextColor={theme.input.hintColor.toCss()}
          submitBehavior="blurAndSubmit"
          style={[
            styles.field,
            textStyle(theme, 'subtitle1', { color: theme.options.themeTextColor }),
            {
              backgroundColor: theme.backgroundColor.toCss(),
              borderColor: theme.input.borderColor.toCss(),
              borderRadius: theme.input.borderRadius,
            },
          ]}
        />
        <View testID="ParentalContinue">
          <PrimaryButton onPress={_submit}>{t('parental.continue')}</PrimaryButton>
        </View>
        <View style={styles.end} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 16 },
  description: { marginTop: 4, marginBottom: 28 },
  equation: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: { marginVertical: 20, paddingHorizontal: 16, paddingVertical: 15, borderWidth: 1 },
  end: { height: 16 },
});
