export type DialogButton = {
  text: string;
  onPress?: () => void;
  /** drawn as the dismissing choice ("Cancel") */
  cancel?: boolean;
};

export type DialogRequest = {
  title: string;
  message?: string;
  buttons: DialogButton[];
};
