/**
 * The pages of one tip side by side; the learner swipes through them, the dots
 * along the bottom show which one is shown.
 *
 * `<CardDetail title="…" pages={texts} />`.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper';
import 'swiper/css';
import { Nav } from '../nav/navigator';
import { ScreenState, useScreenState } from '../common/screenstate';
import { ShareData, cssColor } from '../common/sharedata';
import { FramedPage } from './framed_page';
import { tipPageDocument } from './tipslist_logic';
import './support.css';

export interface CardDetailProps {
  title: string;
  pages: string[];
}

/** A page away from the centre is drawn smaller; centred it is full size. */
const AWAY_SCALE = 0.85;

function scaleSlides(sw: SwiperClass): void {
  for (const el of sw.slides) {
    const progress = Math.min(1, Math.abs((el as HTMLElement & { progress?: number }).progress ?? 0));
    el.style.transform = `scale(${1 - (1 - AWAY_SCALE) * progress})`;
  }
}

export class CardDetailState extends ScreenState<CardDetailProps> {
  readonly pages: readonly string[];
  currentPage = 0;

  constructor(pages: readonly string[]) {
    super();
    this.pages = pages;
  }

  onSlideChange = (sw: SwiperClass): void => {
    if (sw.activeIndex !== this.currentPage) this.setState(() => (this.currentPage = sw.activeIndex));
  };

  cardDetal() {
    return (
      <div className="tip-carousel">
        <Swiper
          className="tip-pages"
          watchSlidesProgress
          onProgress={scaleSlides}
          onSetTransition={(sw, ms) => sw.slides.forEach((el) => (el.style.transitionDuration = `${ms}ms`))}
          onSwiper={scaleSlides}
          onSlideChange={this.onSlideChange}
          touchAngle={30}
        >
          {this.pages.map((page, i) => (
            <SwiperSlide
              key={i}
              className="tip-page"
              data-testid="tip-page"
              // The pages beside the shown one peek in, out of reach of keyboard and screen readers.
              inert={i !== this.currentPage}
              aria-hidden={i !== this.currentPage ? true : undefined}
            >
              <div className="tip-page-scroll">
                <FramedPage html={tipPageDocument(page)} title={`Trang ${i + 1}`} fit />
              </div>
            </SwiperSlide>
          ))}
        </Swiper>
        <div className="tip-dots" aria-label={`Trang ${this.currentPage + 1}/${this.pages.length}`} role="img">
          {this.pages.map((_, i) => (
            <span key={i} className="tip-dot" data-testid="tip-dot" data-current={i === this.currentPage} style={{ opacity: i === this.currentPage ? 0.9 : 0.4 }} />
          ))}
        </div>
      </div>
    );
  }
}

export function CardDetail(props: CardDetailProps) {
  const s = useScreenState(() => new CardDetailState(props.pages), props);
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': cssColor(ShareData.instance.mainColor), '--color': '#fff' } as React.CSSProperties}>
          <IonButtons slot="start">
            <IonButton aria-label="Đóng" onClick={() => Nav.pop()}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{props.title ?? ''}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>{s.cardDetal()}</IonContent>
    </>
  );
}
