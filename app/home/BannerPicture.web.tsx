// In a browser a banner's picture is a plain image of the page, which the browser draws as soon as
// it has the file: a picture the page asked for early shows in the Dashboard's first frame, where
// react-native's Image would load it once more and draw it a frame later. Its words are the
// banner's name, so the picture itself carries none.
export function BannerPicture({ uri }: { uri: string }) {
  return <img src={uri} alt="" draggable={false} style={pictureStyle} />;
}

const pictureStyle = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' } as const;
