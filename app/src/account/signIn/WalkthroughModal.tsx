import { useRef, useState } from 'react';
import {
  Image,
  ImageBackground,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { PrimaryButton } from '../../common/controls/PrimaryButton';
import { COLOR_BLACK, COLOR_FILTER_BLUE, COLOR_GREY_MEDIUM, COLOR_PRIMARY_GREEN } from '../../common/theme/colors';
import { FONT_FAMILY_BOLD } from '../../common/theme/fonts';
import { normalizeFont, scale, SCREEN, verticalScale } from '../../common/theme/scaling';
import { textStyles } from '../../common/theme/textStyles';

interface Slide {
  picture: ImageSourcePropType;
  /**
   * Also the React key of the slide and of its dot, so two slides must not share a heading.
   */
  heading: string;
  message: string;
}

/**
 * Array order is display order. The dots, the last-slide test and the scroll bounds are derived
 * from this array, so a slide added here needs no change elsewhere in the component.
 */
export const SLIDES: Slide[] = [
  {
    picture: require('../../../assets/track.png'),
    heading: 'Locate Charger',
    message:
      'Take the hassle out of getting charged up. Orvane Charging shows you your nearest charging points or points on your route and gives you directions',
  },
  {
    picture: require('../../../assets/sign.png'),
    heading: 'Track your charge using charging history',
    message:
      'Check-in on your charging while you\u2019re out and about with our remote charge tracker. Review your charging history too, and get info for your expenses and accounts.',
  },
];

const BACKGROUND = require('../../../assets/walkthrough-background.png');

export interface WalkthroughModalProps {
  visible: boolean;
  /**
   * Called by Skip, by the main button on the last slide and by the system's close request, such
   * as Android's back button. Nothing is hidden here: the modal stays until the parent passes
   * visible as false.
   */
  closeModalCallback: () => void;
}

export function WalkthroughModal({ visible, closeModalCallback }: WalkthroughModalProps) {
  // The column's width: wider windows show the app in a phone-width column.
  const width = Math.min(useWindowDimensions().width, SCREEN.width);
  const [current, setCurrent] = useState(0);
  // Slides fill the carousel's height, measured once it is laid out.
  const [slideHeight, setSlideHeight] = useState<number | undefined>(undefined);
  const carousel = useRef<ScrollView>(null);
  const last = current === SLIDES.length - 1;

  // The slide a turn by button or key is on its way to: until the carousel rests there, a scroll
  // event from where it was (queued before the turn) must not turn it back.
  const turning = useRef<number | null>(null);
  const turnTo = (index: number) => {
    turning.current = index;
    carousel.current?.scrollTo({ x: index * width, animated: true });
    setCurrent(index);
  };

  const carouselKeys =
    Platform.OS === 'web'
      ? ({
          focusable: true,
          onKeyDown: (event: { key: string; preventDefault(): void }) => {
            const to = event.key === 'ArrowRight' ? current + 1 : event.key === 'ArrowLeft' ? current - 1 : -1;
            if (to < 0 || to >= SLIDES.length) return;
            event.preventDefault();
            turnTo(to);
          },
        } as object)
      : {};

  // The slide number follows the carousel whenever it rests on a whole slide.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    const index = Math.round(x / width);
    if (Math.abs(x - index * width) >= 1) return;
    if (turning.current !== null) {
      if (index === turning.current) turning.current = null;
      return;
    }
    if (index !== current && index >= 0 && index < SLIDES.length) setCurrent(index);
  };

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={closeModalCallback} aria-label="Welcome to Orvane Charging">
      <ImageBackground source={BACKGROUND} resizeMode="cover" style={styles.sheet}>
        <ScrollView
          ref={carousel}
          // One Tab stop for the slides, named by the one shown; the arrow keys turn them (web).
          {...carouselKeys}
          aria-label={`Slide ${current + 1} of ${SLIDES.length}: ${SLIDES[current]!.heading}`}
          aria-roledescription="carousel"
          role="region"
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          onMomentumScrollEnd={onScroll}
          // A swipe takes over from a turn still on its way.
          onScrollBeginDrag={() => (turning.current = null)}
          scrollEventThrottle={16}
          onLayout={(event) => setSlideHeight(event.nativeEvent.layout.height)}
          style={styles.carousel}
        >
          {SLIDES.map((slide, index) => (
            <View
              key={slide.heading}
              style={[styles.slide, { width, height: slideHeight }]}
              // The slide out of view is out of the reading order too.
              aria-hidden={index !== current}
            >
              <Image source={slide.picture} resizeMode="contain" style={styles.picture} />
              <Text style={styles.heading}>{slide.heading}</Text>
              <Text style={styles.message}>{slide.message}</Text>
            </View>
          ))}
        </ScrollView>
        <View style={styles.dots}>
          {SLIDES.map((slide, index) => (
            <Pressable
              key={slide.heading}
              accessibilityRole="button"
              accessibilityLabel={`Slide ${index + 1} of ${SLIDES.length}`}
              // A button takes no "selected": on the web the shown slide's dot is the current one.
              {...(Platform.OS === 'web' ? { 'aria-current': index === current } : { accessibilityState: { selected: index === current } })}
              onPress={() => turnTo(index)}
              hitSlop={8}
              style={[styles.dot, index === current ? styles.dotActive : styles.dotInactive]}
            />
          ))}
        </View>
        <View style={styles.actions}>
          <PrimaryButton
            title={last ? 'Let`s go!' : 'Next'}
            onPressFunc={() => (last ? closeModalCallback() : turnTo(current + 1))}
          />
          <Text accessibilityRole="button" style={styles.skip} onPress={closeModalCallback}>
            Skip
          </Text>
        </View>
      </ImageBackground>
    </Modal>
  );
}

/**
 * One constant for width, height and, halved, the corner radius, which keeps the dots round at any
 * scale.
 */
const DOT = scale(10);

const styles = StyleSheet.create({
  sheet: {
    flex: 1,
    paddingBottom: verticalScale(30),
  },
  carousel: {
    flex: 1,
  },
  slide: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: scale(30),
  },
  picture: {
    width: scale(120),
    height: scale(140),
    marginBottom: verticalScale(30),
  },
  heading: {
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(18),
    color: COLOR_BLACK,
    textAlign: 'center',
    marginBottom: verticalScale(12),
  },
  message: {
    ...textStyles.label,
    color: COLOR_GREY_MEDIUM,
    textAlign: 'center',
  },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    marginVertical: verticalScale(20),
  },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    marginHorizontal: scale(5),
  },
  dotActive: {
    backgroundColor: COLOR_PRIMARY_GREEN,
  },
  // Inactive dots: black at 32 %, drawn at half opacity and 0.9 of the size.
  dotInactive: {
    backgroundColor: 'rgba(0, 0, 0, 0.32)',
    opacity: 0.5,
    transform: [{ scale: 0.9 }],
  },
  actions: {
    paddingHorizontal: scale(30),
  },
  skip: {
    ...textStyles.label,
    color: COLOR_FILTER_BLUE,
    textAlign: 'center',
    marginTop: verticalScale(16),
  },
});
