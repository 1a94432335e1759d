/** Sample advertisements; "{{origin}}" becomes the address of the server that answers. */
export const adSeeds: readonly string[] = [
  '<p><img src="{{origin}}/brenmoor/ads/bakery.svg" alt="Hartley&#8217;s Bakery" width="300" height="100"></p>' +
    "<p><strong>Hartley&#8217;s Bakery</strong>, 6 Market Place: 10% off for members on Saturdays. " +
    "Show your membership card.</p>",
  '<p><img src="{{origin}}/brenmoor/ads/cycles.svg" alt="Quayside Cycles" width="300" height="100"></p>' +
    "<p><strong>Quayside Cycles</strong> &ndash; servicing, repairs and hire. " +
    '<a href="https://www.example.com/quayside-cycles">Book a service</a>.</p>',
  "<p><strong>Brenmoor Lettings</strong> &amp; property management. Proud to support the junior " +
    "section since 2019. Call 01632 960 123.</p>",
];
