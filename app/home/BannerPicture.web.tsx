// In a browser a banner's picture is a plain image of the page, which the browser draws as soon as
// it has the file: a picture the page asked for early shows in the Dashboard's first frame, where
// react-native's Image would load it once more and draw it a frame later. Its words are the
// banner's name, so the picture itself carries none. The pictures of the banners scrolled out of
// sight are fetched at low priority, so on a slow link they leave it to the one shown.
export function BannerPicture({ uri, outOfSight }: { uri: string; outOfSight: boolean }) {
  return (
    <img
      src={uri}
      alt=""
      draggable={false}
      style={pictureStyle}
      fetchPriority={outOfSight ? 'low' : 'auto'}
    />
  );
}

const pictureStyle = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' } as const;
